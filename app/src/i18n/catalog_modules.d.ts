/** The English catalogue, built from the code's own texts at build time. */
declare module "virtual:english-catalog" {
  import type { Catalog } from "./runtime";
  const catalog: Catalog;
  export default catalog;
}
