/** How the add-product page opens: one product's form, or several products saved in one go. */
export const AddMode = { single: 'single', multiple: 'multiple' } as const;
export type AddMode = (typeof AddMode)[keyof typeof AddMode];
