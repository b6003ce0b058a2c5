/*
 * Checks how an answer of the model becomes an `AiVoiceResponse`, from the raw text to the typed
 * fields. The first group feeds decoded objects to `fromJson` and pins its defaults and refusals;
 * the second cuts JSON out of surrounding text with `extractJson` and runs both steps through
 * `parseAnswer`.
 */
import { AiAnswerError, AiVoiceResponse } from './AiVoiceResponse';
import { VoiceItem } from './VoiceItem';
import { extractJson, parseAnswer } from '../services/AiVoiceService';

describe('AiVoiceResponse.fromJson', () => {
  it('gives the defaults of an empty answer', () => {
    expect(AiVoiceResponse.fromJson({})).toEqual(
      new AiVoiceResponse('UNKNOWN', 'NONE', [], null, [], "Je n'ai pas compris."),
    );
  });

  it.each([
    ['an undo target written "null"', { undo_target: 'null' }, 'undoTarget', null],
    ['an undo target', { undo_target: 'second_last' }, 'undoTarget', 'second_last'],
    ['a customer name " NULL "', { customer_name: ' NULL ' }, 'customerName', null],
    ['a customer name with spaces', { customer_name: '  Awa Diop ' }, 'customerName', 'Awa Diop'],
    ['a blank supplier', { supplier_name: '   ' }, 'supplierName', null],
    ['a phone given as a number', { customer_phone: 97000000 }, 'customerPhone', '97000000'],
    ['a new price', { new_price: 1800.5 }, 'newPrice', 1800.5],
    ['a new price written as text', { new_price: '1800' }, 'newPrice', null],
    ['a fractional new quantity', { new_quantity: 7.9 }, 'newQuantity', 7],
    ['a new quantity of 0', { new_quantity: 0 }, 'newQuantity', 0],
    ['a product that is a list', { product: [1] }, 'product', null],
    ['a customer object', { customer: { name: 'Awa' } }, 'customer', { name: 'Awa' }],
    ['an intent given as a number', { intent: 3 }, 'intent', '3'],
    ['a null feedback', { voice_feedback: null }, 'voiceFeedback', "Je n'ai pas compris."],
  ] as const)('reads %s', (_, json, field, expected) => {
    // Each row sets one key and checks one field; the other keys are absent and take their
    // defaults.
    expect(AiVoiceResponse.fromJson({ ...json })[field]).toEqual(expected);
  });

  it('reads items by their own rules and drops entries that are not objects', () => {
    const response = AiVoiceResponse.fromJson({
      items: [
        { id: 'p1', name: 'Riz', quantity: 2.7, unit_price: 500 },
        { id: 12, quantity: 'trois', unit_price: '500' },
        'Riz',
        null,
        { name: null },
      ],
      candidates: [{ id: 'p1', name: 'Riz' }, 'p2'],
    });
    // Five entries give three items. 2.7 is cut to 2, "trois" falls back to 1 and the price "500",
    // being text, to 0. The object with a null name stays, as an item made of defaults.
    expect(response.items).toEqual([
      new VoiceItem('p1', 'Riz', 2, 500),
      new VoiceItem('12', null, 1, 0),
      new VoiceItem(null, null, 1, 0),
    ]);
    // Candidates stay plain objects; they are not turned into `VoiceItem`s.
    expect(response.candidates).toEqual([{ id: 'p1', name: 'Riz' }]);
    expect(response.items[0]!.toJson()).toEqual({ id: 'p1', name: 'Riz', quantity: 2, unit_price: 500 });
  });

  it.each(['items', 'candidates'])('refuses an answer whose %s is not a list', (key) => {
    // A missing list reads as empty, but a wrong shape fails the whole answer instead of passing
    // for an empty draft.
    expect(() => AiVoiceResponse.fromJson({ [key]: { id: 'p1' } })).toThrow(AiAnswerError);
  });
});

describe('cutting the JSON out of a model text', () => {
  it.each([
    ['a fenced block', 'Voici :\n```json\n{"intent":"OPEN_FORM"}\n```\nVoilà', '{"intent":"OPEN_FORM"}'],
    ['text around the object', 'Réponse: {"a":{"b":1}} fin.', '{"a":{"b":1}}'],
    ['an opened fence never closed', '```json {"a":1}', '{"a":1}'],
    ['a bare object with spaces', '  {"a":1}\n', '{"a":1}'],
    ['only text', ' Bonjour ', 'Bonjour'],
    ['a "}" before the first "{"', '} puis {', '} puis {'],
  ])('takes %s', (_, text, expected) => {
    // When no object can be cut out, the trimmed text comes back, and it is left to the parsing to
    // refuse it.
    expect(extractJson(text)).toBe(expected);
  });

  it('parses a JSON object and refuses anything else', () => {
    expect(parseAnswer('{"intent":"QUERY_REPORT"}').intent).toBe('QUERY_REPORT');
    // The last three are valid JSON, so parsing without an error is not enough: the result must be
    // an object.
    for (const text of ['Bonjour', '[1,2]', 'null', '"texte"']) {
      expect(() => parseAnswer(text)).toThrow(AiAnswerError);
    }
  });
});
