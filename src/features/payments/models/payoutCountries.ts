/** A country the wallet pays out to: ISO 3166 alpha-2 code, French name, dialling code without "+". */
export interface PayoutCountry {
  readonly code: string;
  readonly name: string;
  readonly dialCode: string;
}

export const payoutCountries: readonly PayoutCountry[] = [
  { code: 'BJ', name: 'Bénin', dialCode: '229' },
  { code: 'BF', name: 'Burkina Faso', dialCode: '226' },
  { code: 'CM', name: 'Cameroun', dialCode: '237' },
  { code: 'CG', name: 'Congo', dialCode: '242' },
  { code: 'CI', name: "Côte d'Ivoire", dialCode: '225' },
  { code: 'GA', name: 'Gabon', dialCode: '241' },
  { code: 'GM', name: 'Gambie', dialCode: '220' },
  { code: 'GN', name: 'Guinée', dialCode: '224' },
  { code: 'GW', name: 'Guinée-Bissau', dialCode: '245' },
  { code: 'ML', name: 'Mali', dialCode: '223' },
  { code: 'NE', name: 'Niger', dialCode: '227' },
  { code: 'CD', name: 'RD Congo', dialCode: '243' },
  { code: 'SN', name: 'Sénégal', dialCode: '221' },
  { code: 'TD', name: 'Tchad', dialCode: '235' },
  { code: 'TG', name: 'Togo', dialCode: '228' },
];

/** The country a withdrawal starts from. */
export const defaultPayoutCountry = 'BJ';
