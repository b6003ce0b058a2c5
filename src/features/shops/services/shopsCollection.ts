/**
 * The collection of shops, whose documents are `ShopModel`s. Its own module, so that the start-up's services that
 * name it do not bring the shop service and its models into the first load.
 */
export const SHOPS_COLLECTION = 'shops';
