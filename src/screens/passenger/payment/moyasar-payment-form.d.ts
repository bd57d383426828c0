// The package's own declarations cannot be reached through its "exports" and name an undeclared namespace.
declare module "moyasar-payment-form" {
  const Moyasar: {
    init(config: { element: Element | string; [option: string]: unknown }): void;
    setAmount(amount: number): void;
  };
  export default Moyasar;
}

declare module "moyasar-payment-form/dist/moyasar.css";
