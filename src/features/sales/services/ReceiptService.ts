import { loadPdfImage } from '../../../core/pdf/loadPdfImage';
import { pdfBytesWithLogo } from '../../../core/pdf/pdfBytes';
import { printPdf } from '../../../platform/print';
import type { PaymentModel } from '../../credits/models/PaymentModel';
import { CustomerService } from '../../customers/services/CustomerService';
import type { ShopModel } from '../../shops/models/ShopModel';
import type { SaleModel } from '../models/SaleModel';
import {
  paymentReceiptDocument,
  saleReceiptDocument,
  type ReceiptClient,
  type ReceiptShop,
} from './receiptDocuments';

/** The name a receipt carries without a shop. */
const _defaultShopName = 'TOVANI';
/** How long a receipt waits for the shop's logo before it goes on with the initials. */
export const receiptLogoTimeoutMs = 5000;
/** The print job's name. */
const _jobName = 'Document';

export interface ReceiptServiceOptions {
  /** How long a shop's logo may take to arrive before the receipt goes without it. */
  logoTimeoutMs?: number;
}

function _receiptShop(shop: ShopModel | null): ReceiptShop {
  if (shop === null) return { name: _defaultShopName, location: '', phone: '', rccm: '', ifu: '' };
  return { name: shop.name, location: shop.location, phone: shop.phone, rccm: shop.rccm, ifu: shop.ifu };
}

/**
 * The sale and payment receipts as A4 PDFs in French, and their printing. Holds nothing between receipts: each
 * one reads its logo and its customer anew.
 */
export class ReceiptService {
  private readonly _logoTimeoutMs: number;

  constructor(
    private readonly _customers: CustomerService = new CustomerService(),
    options: ReceiptServiceOptions = {},
  ) {
    this._logoTimeoutMs = options.logoTimeoutMs ?? receiptLogoTimeoutMs;
  }

  /** The sale receipt's PDF bytes. Fails when the fonts cannot be loaded or a sale line cannot be read. */
  async generate(sale: SaleModel, shop: ShopModel | null): Promise<Uint8Array> {
    const logo = await this._logo(shop);
    const customer = _present(sale.customerId) ? await this._customers.getById(sale.customerId!) : null;
    const client: ReceiptClient = { name: sale.customerName ?? '', phone: customer?.phone ?? '' };
    return pdfBytesWithLogo(logo, (image) =>
      saleReceiptDocument({ sale, shop: _receiptShop(shop), logo: image, client }),
    );
  }

  /** The payment receipt's PDF bytes; the customer's name stands in for a payment that has none. */
  async generatePaymentReceipt(payment: PaymentModel, shop: ShopModel | null): Promise<Uint8Array> {
    const logo = await this._logo(shop);
    const client: ReceiptClient = { name: payment.customerName ?? '', phone: '' };
    if (payment.customerId !== '') {
      const customer = await this._customers.getById(payment.customerId);
      if (client.name === '') client.name = customer?.name ?? '';
      client.phone = customer?.phone ?? '';
    }
    return pdfBytesWithLogo(logo, (image) =>
      paymentReceiptDocument({ payment, shop: _receiptShop(shop), logo: image, client }),
    );
  }

  /** Generates the sale receipt and opens the print dialog for it; fails with either step's failure. */
  async printReceipt(sale: SaleModel, shop: ShopModel | null): Promise<void> {
    await printPdf(await this.generate(sale, shop), _jobName);
  }

  /** The same for a payment receipt. */
  async printPaymentReceipt(payment: PaymentModel, shop: ShopModel | null): Promise<void> {
    await printPdf(await this.generatePaymentReceipt(payment, shop), _jobName);
  }

  private async _logo(shop: ShopModel | null): Promise<string | null> {
    if (shop === null || shop.logoUrl === '') return null;
    return loadPdfImage(shop.logoUrl, { timeoutMs: this._logoTimeoutMs });
  }
}

function _present(text: string | null): boolean {
  return text !== null && text !== '';
}
