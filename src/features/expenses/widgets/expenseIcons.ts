/*
 * Maps the ids of expense categories and payment methods to icons, and draws them. Each kind has a
 * fixed table and a lookup with a fallback, so an unknown id still gets an icon instead of
 * failing. The two small components at the end pass their id through the matching lookup and draw
 * what it returns.
 */
import { createElement } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WifiOutlined from '@mui/icons-material/WifiOutlined';

/** Every custom category, and any unknown id, shows this one. */
export const customCategoryIcon: SvgIconComponent = CategoryOutlined;

/**
 * Keyed by category id, so a key must match the id exactly. An id without a row here falls back to
 * the same icon as `divers`.
 */
const _categoryIcons: Readonly<Record<string, SvgIconComponent>> = {
  loyer: HomeOutlined,
  energie: BoltOutlined,
  eau: WaterDropOutlined,
  transport: LocalGasStationOutlined,
  telecom: WifiOutlined,
  salaires: GroupsOutlined,
  fournitures: Inventory2Outlined,
  frais_bancaires: AccountBalanceOutlined,
  taxes_impots: ReceiptLongOutlined,
  entretien: CleaningServicesOutlined,
  marketing: CampaignOutlined,
  divers: CategoryOutlined,
};

export function expenseCategoryIcon(id: string): SvgIconComponent {
  // Checking own keys matters because ids are free strings: a plain lookup of "constructor" would
  // find the member every object inherits and return something that is not an icon.
  return Object.hasOwn(_categoryIcons, id) ? _categoryIcons[id]! : customCategoryIcon;
}

/**
 * Methods share icons with categories in places, such as `virement` with `frais_bancaires`, so an
 * icon alone does not identify an id.
 */
const _paymentIcons: Readonly<Record<string, SvgIconComponent>> = {
  especes: PaymentsOutlined,
  mobile_money: PhoneAndroidOutlined,
  virement: AccountBalanceOutlined,
  cheque: DescriptionOutlined,
};

export function expensePaymentMethodIcon(id: string): SvgIconComponent {
  // An unknown method shows the same icon as `especes`, so the two look alike on screen.
  return Object.hasOwn(_paymentIcons, id) ? _paymentIcons[id]! : PaymentsOutlined;
}

/** `className` is how a chip places its icon. */
interface _IconProps {
  id: string;
  fontSize?: 'small' | 'medium';
  className?: string;
}

/** A category's icon, drawn: the icon components come from a table, never made during a render. */
export function CategoryIcon({ id, fontSize = 'small', className }: _IconProps) {
  return createElement(expenseCategoryIcon(id), { fontSize, className });
}

/**
 * Kept apart from the category version because the two tables have different ids and fallbacks:
 * `cheque` drawn as a category would get the generic category icon.
 */
export function PaymentMethodIcon({ id, fontSize = 'small', className }: _IconProps) {
  return createElement(expensePaymentMethodIcon(id), { fontSize, className });
}
