export type ChatRole = 'user' | 'assistant';

export const ChatActionKind = Object.freeze({
  sale: 'sale',
  restock: 'restock',
  createProduct: 'createProduct',
  createCustomer: 'createCustomer',
  deleteProduct: 'deleteProduct',
  modifyProduct: 'modifyProduct',
} as const);

export type ChatActionKind = (typeof ChatActionKind)[keyof typeof ChatActionKind];

/** A change the assistant proposes; nothing is written until the user confirms it. */
export class PendingAction {
  /** True once its executor has returned, or once the user cancelled it. */
  done = false;
  /**
   * True when a later proposal of the same draft closed this one without recording it: a draft has at most one
   * card that can be confirmed, so the same sale cannot be recorded twice from two cards.
   */
  replaced = false;
  /** True when its executor refused it (a line no longer found, a stock too low): closed, nothing recorded. */
  refused = false;

  constructor(
    readonly kind: ChatActionKind,
    readonly summary: string,
    /** The action's own copy of what it records. */
    readonly payload: Readonly<Record<string, unknown>>,
  ) {}
}

export interface ChatMessage {
  readonly role: ChatRole;
  readonly text: string;
  /** Only assistant messages carry a proposal. */
  readonly action: PendingAction | null;
}
