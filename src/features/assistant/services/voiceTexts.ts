import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import type { ProductModel } from '../../products/models/ProductModel';
import type { VoiceItem } from '../models/VoiceItem';

/** What the voice session says, word for word. */
export const voiceReplies = Object.freeze({
  micUnavailable: 'Micro indisponible.',
  misheard: "Je n'ai pas bien entendu.",
  pause: 'Veuillez réessayer dans un instant, votre assistant a pris une courte pause.',
  discarded: "C'est annulé, on repart de zéro.",
  nothingToRecord: "Il n'y a rien à enregistrer pour le moment.",
  restockReserved: 'Le réapprovisionnement est réservé au propriétaire et au cogérant.',
  recordFailed: "Je n'ai pas pu enregistrer, réessayez.",
  noUndo: "Il n'y a aucune action récente à annuler.",
  undoNotFound: "Je n'ai pas trouvé cette action à annuler.",
  undoFailed: "Je n'ai pas pu annuler cette action.",
  askProductName: 'Quel est le nom du produit à créer ?',
  askCategory: 'Dans quelle catégorie ? Dites son nom, ou « aucune ».',
  productCancelled: "D'accord, j'annule la création du produit.",
  categoryFailed: "Je n'ai pas pu créer la catégorie, réessayez.",
  productFailed: "Je n'ai pas pu créer ce produit, réessayez.",
  noSalesToday: "Aucune vente enregistrée aujourd'hui pour le moment.",
  reportFailed: "Je n'ai pas pu calculer le bilan du jour.",
});

/** An amount as the session speaks it: whole francs, plain digits, then " francs". */
export function spokenFrancs(amount: number): string {
  return `${roundHalfAwayFromZero(amount)} francs`;
}

/** "2 Riz, 1 Savon". */
export function spokenItems(items: readonly VoiceItem[]): string {
  return items.map((item) => `${item.quantity} ${item.name ?? ''}`).join(', ');
}

const _numberWords = new Set([
  'deux',
  'trois',
  'quatre',
  'cinq',
  'six',
  'sept',
  'huit',
  'neuf',
  'dix',
  'onze',
  'douze',
  'treize',
  'vingt',
  'trente',
  'cent',
  'mille',
  'dizaine',
]);
const _misheardPrefixes = ['vingt ', '20 ', 'vent ', 'vend '];

/**
 * The recogniser often hears "vends" as "vingt", "20", "vent" or "vend": such a first word followed by a product
 * word becomes "vends"; followed by a number it was a number and stays.
 */
export function normalizeCommand(command: string): string {
  if (command === '') return command;
  const lower = command.toLowerCase();
  const prefix = _misheardPrefixes.find((candidate) => lower.startsWith(candidate));
  if (prefix === undefined) return command;
  const rest = command.slice(prefix.length);
  const word = rest.trimStart().split(/\s+/)[0] ?? '';
  if (/^\d/.test(word) || _numberWords.has(word.toLowerCase())) return command;
  return `vends ${rest}`;
}

const _escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether `text` holds `phrase` as whole words: "oui" is in "oui merci", not in "un bouillon". */
export function holdsWords(text: string, phrase: string): boolean {
  return new RegExp(`(?<![\\p{L}\\p{N}])${_escape(phrase)}(?![\\p{L}\\p{N}])`, 'u').test(text);
}

const _confirmations = [
  'ok',
  'okay',
  'oui',
  'valide',
  'validé',
  'enregistre',
  'confirme',
  "c'est bon",
  'c est bon',
  'vas-y',
  'vasy',
];

/** A yes to the open draft or to a question: one of the confirmation words, as whole words. */
export function isConfirmationCommand(text: string): boolean {
  const t = text.toLowerCase().trim();
  return _confirmations.some((word) => holdsWords(t, word));
}

/** A "forget it" to the product dialogue. */
export function isCancelCommand(text: string): boolean {
  const t = text.toLowerCase().trim();
  return (
    t === 'annule' ||
    t === 'annuler' ||
    ['laisse tomber', 'oublie', 'laisse béton'].some((words) => t.includes(words))
  );
}

/**
 * The stock note of a sale draft: lines whose product is out of stock or short, or none. It only informs; a
 * confirmation still records the quantities asked.
 */
export function stockWarning(items: readonly VoiceItem[], products: readonly ProductModel[]): string | null {
  const phrases: string[] = [];
  for (const item of items) {
    const product = item.id === null ? undefined : products.find((p) => p.id === item.id);
    if (product === undefined) continue;
    const name = item.name ?? product.name;
    if (product.quantity < 1) phrases.push(`${name} est en rupture de stock`);
    else if (product.quantity < item.quantity) phrases.push(`il ne reste que ${product.quantity} ${name}`);
  }
  if (phrases.length === 0) return null;
  return `Attention : ${phrases.join(', ')}. Voulez-vous quand même enregistrer ?`;
}

export interface SpokenDraft {
  actionType: string | null;
  items: readonly VoiceItem[];
  customerName: string | null;
  supplierName: string | null;
}

export function draftTotal(items: readonly VoiceItem[]): number {
  return items.reduce((sum, item) => sum + item.unitPrice * item.quantity, 0.0);
}

/** "Vente de 2 Riz pour Awa, pour 3000 francs. Je valide ?" */
export function draftSummary(draft: SpokenDraft): string {
  const sale = draft.actionType === 'SALE';
  let text = `${sale ? 'Vente' : 'Réapprovisionnement'} de ${spokenItems(draft.items)}`;
  if (sale && draft.customerName !== null) text += ` pour ${draft.customerName}`;
  if (!sale && draft.supplierName !== null) text += ` (${draft.supplierName})`;
  return `${text}, pour ${spokenFrancs(draftTotal(draft.items))}. Je valide ?`;
}

/** "C'est enregistré. Vente de 2 Riz à Awa." */
export function recordedText(draft: SpokenDraft): string {
  const sale = draft.actionType === 'SALE';
  let text = `${sale ? 'Vente' : 'Restock'} de ${spokenItems(draft.items)}`;
  if (sale && draft.customerName !== null) text += ` à ${draft.customerName}`;
  if (!sale && draft.supplierName !== null) text += ` (${draft.supplierName})`;
  return `C'est enregistré. ${text}.`;
}
