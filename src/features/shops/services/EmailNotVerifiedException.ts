/** The signed-in user's address is not verified, so an invitation cannot be accepted; recognised by its type. */
export class EmailNotVerifiedException extends Error {
  override readonly name = 'EmailNotVerifiedException';

  constructor() {
    super('Adresse email non vérifiée');
  }
}
