import { StatusColors, brandBlue } from '../../../../core/theme/BoutiqueTheme';

/** The scanner's fixed colours, the same in both themes. */
export const SCAN_GREEN = StatusColors.success;
export const SALE_BLUE = brandBlue;
export const WAIT_AMBER = StatusColors.warning;
