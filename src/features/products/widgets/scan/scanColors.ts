/** The scanner's fixed colours, the same in both themes. */
export const SCAN_GREEN = '#16A34A';
export const SALE_BLUE = '#1A56DB';
export const WAIT_AMBER = '#F59E0B';
