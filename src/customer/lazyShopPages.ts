/** The shop page and the barber choice, each fetched when first shown (see foundation/lazyPage.tsx). */
import { lazyPage } from '../foundation/lazyPage';

const shopPages = () => import('./shopPages');

export const ShopPageLazy = lazyPage(() => shopPages().then((module) => module.ShopPage));
export const MultiBarberGateLazy = lazyPage(() => shopPages().then((module) => module.MultiBarberGate));
