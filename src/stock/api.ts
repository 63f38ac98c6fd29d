// What the other subsystems may use of the stock: pure functions over records, no state.
export { productsToCsv, parseProductsCsv } from './product-csv';
export type { ImportRefusal, ImportRefusalReason, ProductsImport } from './product-csv';
