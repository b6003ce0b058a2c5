import { debugLog } from '../../../lib/debug';
import { reportHandled } from '../../../core/services/CrashService';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { AiError, ai as appAi, type AiPort, type AiProvider } from '../../../platform/ai';
import { ConfigService } from '../../assistant/services/ConfigService';
import type { PerfPeriod, PerformanceReport, ProductDelta } from '../models/PerformanceReport';

/** How long each provider may take to answer. */
export const PERFORMANCE_AI_TIMEOUT_MS = 12_000;
const _maxTokens = 450;
const _mistralUserText = 'Analyse ces chiffres et réponds en JSON.';

/** An amount as plain whole digits: halves away from zero, no separators, a leading "-" when negative. */
function _fmt(amount: number): string {
  return String(roundHalfAwayFromZero(amount));
}

function _products(deltas: readonly ProductDelta[]): string {
  if (deltas.length === 0) return 'aucun';
  return deltas.map((delta) => `${delta.name} (${_fmt(delta.changePct)} %)`).join(', ');
}

const _fenceOpen = '```json';
const _fence = '```';

/**
 * The JSON part of an answer: what a fenced block holds, else the text from its first "{" to its last "}",
 * since models wrap their JSON in a fence or in words despite being told not to.
 */
function _extractJson(text: string): string {
  const open = text.indexOf(_fenceOpen);
  const close = text.lastIndexOf(_fence);
  if (open !== -1 && close - open > _fenceOpen.length) {
    return text.slice(open + _fenceOpen.length, close).trim();
  }
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  return (first !== -1 && first < last ? text.slice(first, last + 1) : text).trim();
}

function _asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The sentences of an answer's {"insights": [...]}, in order, blanks left out; anything else gives none. */
export function parsePerformanceInsights(answer: string): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(_extractJson(answer));
  } catch {
    return [];
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return [];
  const insights = (decoded as Record<string, unknown>)['insights'];
  if (!Array.isArray(insights)) return [];
  return insights.map((item) => _asText(item).trim()).filter((sentence) => sentence !== '');
}

/** Only the name of a provider as a debug line shows it. */
const _label = (provider: AiProvider): string => (provider === 'gemini' ? 'Gemini' : 'Mistral');

/**
 * A few French sentences on a performance report, written by an AI provider from the report's own figures. The
 * providers' keys stay with the back end, which the AI port goes through; this only chooses the provider: the
 * one the device tries first, else the other one once, which then becomes the device's first choice.
 */
export class PerformanceAiService {
  constructor(
    private readonly _config: Pick<
      ConfigService,
      'getActiveModel' | 'updateActiveModel'
    > = new ConfigService(),
    private readonly _ai: () => AiPort = () => appAi,
    private readonly _timeoutMs: number = PERFORMANCE_AI_TIMEOUT_MS,
  ) {}

  /** The commentary, possibly none; never fails. A report without sales sends nothing anywhere. */
  async analyze(
    shopId: string,
    report: PerformanceReport,
    period: PerfPeriod,
    includeProfit: boolean,
  ): Promise<string[]> {
    if (!report.hasData) return [];
    try {
      // Gemini unless the device or the operators name another; any other name means Mistral.
      const active = (await this._config.getActiveModel()) ?? 'gemini';
      const first: AiProvider = active === 'gemini' ? 'gemini' : 'mistral';
      const second: AiProvider = first === 'gemini' ? 'mistral' : 'gemini';
      const prompt = this._buildPrompt(report, period, includeProfit);
      try {
        return await this._call(first, shopId, prompt);
      } catch (error) {
        debugLog(`${_label(first)} perf failed, fallback ${_label(second)}: ${String(error)}`);
        // Stored before the other one is tried, and kept even if it fails too: the next call starts there.
        await this._config.updateActiveModel(second);
        return await this._call(second, shopId, prompt);
      }
    } catch (error) {
      debugLog(`Analyse performance échouée: ${String(error)}`);
      // A provider without a key is the shop's setting, not a fault.
      if (!(error instanceof AiError && error.code === 'no_key'))
        reportHandled('performance commentary', error);
      return [];
    }
  }

  private _call(provider: AiProvider, shopId: string, prompt: string): Promise<string[]> {
    return provider === 'gemini' ? this._callGemini(shopId, prompt) : this._callMistral(shopId, prompt);
  }

  /** Gemini gets the prompt as its one user text. */
  private async _callGemini(shopId: string, prompt: string): Promise<string[]> {
    const answer = await this._ai().generate({
      provider: 'gemini',
      system: prompt,
      user: '',
      maxTokens: _maxTokens,
      temperature: 0,
      json: true,
      shopId,
      timeoutMs: this._timeoutMs,
    });
    return parsePerformanceInsights(answer);
  }

  /** Mistral gets the prompt as its system message and a short request as the user's. */
  private async _callMistral(shopId: string, prompt: string): Promise<string[]> {
    const answer = await this._ai().generate({
      provider: 'mistral',
      system: prompt,
      user: _mistralUserText,
      maxTokens: _maxTokens,
      temperature: 0,
      json: true,
      shopId,
      timeoutMs: this._timeoutMs,
    });
    return parsePerformanceInsights(answer);
  }

  /**
   * Only figures the report already holds, so the model has nothing to compute or invent; without the right to
   * see profit, no profit figure leaves the device and the model is told not to speak of it.
   */
  private _buildPrompt(report: PerformanceReport, period: PerfPeriod, includeProfit: boolean): string {
    const lines = [
      '# RÔLE',
      'Tu es l\'analyste de "Mirelo", un assistant de gestion de boutique.',
      'On te fournit des CHIFFRES DÉJÀ CALCULÉS comparant la période courante',
      `(${period === 'd7' ? '7 jours' : '30 jours'}) à la période précédente de même durée. Tu rédiges une`,
      "analyse courte et concrète pour un commerçant. Tu ne réponds QU'EN JSON valide",
      '(aucun texte hors JSON, aucune balise markdown).',
      '',
      '# CHIFFRES FOURNIS (devise : FCFA)',
      `- Chiffre d'affaires : ${_fmt(report.revenue)} FCFA (période précédente : ${_fmt(report.previousRevenue)} FCFA, variation ${_fmt(report.revenueGrowth)} %)`,
      `- Nombre de ventes : ${report.salesCount} (période précédente : ${report.previousSalesCount})`,
      ...(includeProfit
        ? [
            `- Bénéfice : ${_fmt(report.profit)} FCFA (période précédente : ${_fmt(report.previousProfit)} FCFA, variation ${_fmt(report.profitGrowth)} %)`,
          ]
        : []),
      `- Produits en hausse : ${_products(report.gainers)}`,
      `- Produits en baisse : ${_products(report.losers)}`,
      '',
      '# CONSIGNES',
      '- Produis 2 à 4 phrases COURTES, concrètes et ACTIONNABLES pour le commerçant.',
      '- Écris en français, ton clair et direct (pas de jargon).',
      "- N'INVENTE AUCUN CHIFFRE : utilise UNIQUEMENT les chiffres fournis ci-dessus.",
      "- N'utilise AUCUN emoji.",
      includeProfit
        ? "- Tu peux mentionner le bénéfice si c'est pertinent."
        : '- NE mentionne JAMAIS le bénéfice ni la marge : ces données ne sont pas disponibles.',
      '- Mets en avant ce qui a le plus bougé (hausses/baisses) et suggère une action.',
      '',
      '# SORTIE — JSON STRICT (UNIQUEMENT ceci)',
      '{ "insights": ["phrase 1", "phrase 2"] }',
    ];
    return lines.map((line) => `${line}\n`).join('');
  }
}
