import type { ProductRecord } from '../providers/backend/service-api';
import type { CatalogueProvider } from '../providers/catalogue/catalogue.provider';
import type { ControllersProvider } from '../providers/controllers/controllers.provider';

/** The product choices of a phone that has never loaded the products. */
export const NO_PRODUCTS = 'No products on this phone yet. Connect to the internet once to load them.';

/**
 * Asks for a product from the products kept on the phone, as subscription offers them; nothing
 * when the agent chose none, or when none are kept (the agent is told how to get them).
 */
export async function chooseProduct(
  controllers: ControllersProvider,
  catalogue: CatalogueProvider,
): Promise<ProductRecord | undefined> {
  const products = await catalogue.products();
  if (products.length === 0) {
    await controllers.showToast('top', NO_PRODUCTS, false);
    return undefined;
  }
  const index = await controllers.chooseOne(
    'Product',
    "Choose the customer's product",
    products.map((product) => product.name ?? ''),
  );
  return index === undefined ? undefined : products[index];
}
