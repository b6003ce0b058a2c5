import { SnackBarMessenger, appSnackBar, setAppMessenger, appMessenger } from './appSnackBar';
import { notify } from './notify';

// How notices shown in place of one another share the one messenger: a run of quick replacing notices leaves one
// to show, not a queue of them; notices queued without `replace` keep their turn.

let messenger: SnackBarMessenger;
const previous = appMessenger.instance;
beforeEach(() => {
  messenger = new SnackBarMessenger();
  setAppMessenger(messenger);
});
afterAll(() => setAppMessenger(previous));

/** The texts the messenger will still show, in order, once the one on screen (leaving or not) has gone. */
function toCome(): string[] {
  const texts: string[] = [];
  for (let current = messenger.current; current; current = messenger.current) {
    if (!current.closing) texts.push(String(current.notice.content));
    messenger.removeCurrent();
  }
  return texts;
}

describe('notices shown in place of another', () => {
  it.each<[string, (() => void)[], string[]]>([
    [
      'ten in a row leave the last alone',
      Array.from({ length: 10 }, (_, i) => () => void notify.success(`ajouté ${i + 1}`, { replace: true })),
      ['ajouté 10'],
    ],
    [
      'a refusal after additions takes their place',
      [
        () => void notify.success('ajouté 1', { replace: true }),
        () => void notify.success('ajouté 2', { replace: true }),
        ...Array.from({ length: 4 }, () => () => void notify.warning('Stock maximum', { replace: true })),
      ],
      ['Stock maximum'],
    ],
    [
      'a notice queued without replace keeps its turn before the replacing one',
      [
        () => void notify.info('premier'),
        () => void notify.error('Modification refusée'),
        () => void notify.success('ajouté 1', { replace: true }),
        () => void notify.success('ajouté 2', { replace: true }),
      ],
      ['Modification refusée', 'ajouté 2'],
    ],
    [
      'without replace, notices wait their turn',
      [() => void notify.info('un'), () => void notify.info('deux'), () => void notify.info('trois')],
      ['un', 'deux', 'trois'],
    ],
  ])('%s', (_case, shows, expected) => {
    for (const show of shows) show();
    expect(toCome()).toEqual(expected);
  });

  it('a waiting notice taken over settles as removed; the one on screen leaves with its animation', async () => {
    const first = notify.info('un', { replace: true });
    const second = notify.info('deux', { replace: true });
    notify.info('trois', { replace: true });
    await expect(second.closed).resolves.toBe('remove');
    expect(messenger.current).toMatchObject({ notice: appSnackBar('un'), closing: true });
    messenger.finishClosing(messenger.current!.id);
    await expect(first.closed).resolves.toBe('hide');
    expect(messenger.current).toMatchObject({ notice: appSnackBar('trois'), closing: false });
  });
});
