import { loadPdfImage } from '../../../core/pdf/loadPdfImage';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { pdfBytes, pdfBytesWithLogo } from '../../../core/pdf/pdfBytes';
import { print as currentPrint, type PrintPort } from '../../../platform/print';
import { share as currentShare, type ShareOutcome, type SharePort } from '../../../platform/share';
import type { ShopModel } from '../../shops/models/ShopModel';
import type { BillingDocument } from '../models/billingDocument';
import { billingPdfDocument, billingPdfFileName, billingPdfTitle } from './billingPdfDocument';

/** How long a document waits for the shop's logo before it goes on with the initials. */
export const billingLogoTimeoutMs = 8000;

export interface BillingPdfServiceOptions {
  /** How long a shop's logo may take to arrive before the document goes without it. */
  logoTimeoutMs?: number;
}

/** A small document in the three styles the documents use, laid out to warm the writer up. */
const _warmUpDocument: TDocumentDefinitions = {
  content: [{ text: 'Facture', italics: true }, { text: 'TOTAL TTC', bold: true }, { text: 'Total HT' }],
};

/**
 * Quotes, invoices and credit notes as A4 PDFs in French, in the shop's document colour, shared or printed. Holds
 * nothing between documents: each build reads the shop's logo anew.
 */
export class BillingPdfService {
  private readonly _logoTimeoutMs: number;

  constructor(
    private readonly _share: SharePort = currentShare,
    private readonly _print: PrintPort = currentPrint,
    options: BillingPdfServiceOptions = {},
  ) {
    this._logoTimeoutMs = options.logoTimeoutMs ?? billingLogoTimeoutMs;
  }

  /**
   * Loads the writer and its fonts ahead of the tap, for a page to call in idle time: on a slow phone the first
   * load takes seconds, which would otherwise fall on the share. A failure is left for the build to meet and report.
   */
  async prepare(): Promise<void> {
    try {
      // A first layout in each style, which costs the writer more than its load.
      await pdfBytes(_warmUpDocument);
    } catch {
      // The build loads it again and says what went wrong.
    }
  }

  /**
   * The document's PDF bytes. A logo that does not arrive in time, is not an image or cannot be read leaves the
   * initials; fails when the writer or its fonts cannot be loaded.
   */
  async buildDocumentPdf(document: BillingDocument, shop: ShopModel): Promise<Uint8Array> {
    const logo =
      shop.logoUrl === '' ? null : await loadPdfImage(shop.logoUrl, { timeoutMs: this._logoTimeoutMs });
    const pdfShop = {
      name: shop.name,
      location: shop.location,
      phone: shop.phone,
      rccm: shop.rccm,
      ifu: shop.ifu,
      documentColor: shop.documentColor,
    };
    return pdfBytesWithLogo(logo, (image) => billingPdfDocument({ document, shop: pdfShop, logo: image }));
  }

  /**
   * Builds the PDF and hands it to the share sheet as devis-…, facture-… or avoir-….pdf, or downloads it where
   * the browser cannot share files; answers once the sheet is closed with what became of it. A failure of the
   * build or of the download is passed on.
   */
  async shareDocumentPdf(document: BillingDocument, shop: ShopModel): Promise<ShareOutcome> {
    const bytes = await this.buildDocumentPdf(document, shop);
    return this._share.shareFiles({
      files: [{ name: billingPdfFileName(document), bytes, mimeType: 'application/pdf' }],
    });
  }

  /** Builds the PDF and opens the print dialog for it, the job named by the document's title. */
  async printDocumentPdf(document: BillingDocument, shop: ShopModel): Promise<void> {
    const bytes = await this.buildDocumentPdf(document, shop);
    await this._print.printPdf(bytes, billingPdfTitle(document));
  }
}
