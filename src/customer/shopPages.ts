/**
 * A shop's page and the barber choice it holds, as one fetched file: the customer's first page is the
 * directory, so this code arrives when a shop is first opened. The staff board reaches the barber
 * choice through this file too; imported directly from two fetched files, it would be loaded at start.
 */
export { MultiBarberGate } from '../provider/MultiBarberGate';
export { ShopPage } from './ShopPage';
