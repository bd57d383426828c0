/** A payment as the gateway reports it when asked with the secret key; amounts in halalas. */
export interface GatewayPayment {
  id: string;
  /** "initiated", "paid", "failed", "authorized", "captured", "refunded", "voided", … */
  status: string;
  amount: number;
  currency: string;
  /** Halalas already refunded. */
  refunded: number;
  metadata: Record<string, string>;
  /** "creditcard", "applepay", "stcpay", … */
  sourceType: string;
  /** The card scheme ("mada", "visa", …) when the source is a card. */
  sourceCompany: string | null;
  /** The bank's or the wallet's answer, shown when a payment failed. */
  message: string | null;
  createdAt: Date;
}

/** The gateway cannot be reached or answered with a server error: nothing may be concluded. */
export class GatewayUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GatewayUnavailable";
  }
}

/** The gateway refused the request (unknown payment, a refund above what is left, …). */
export class GatewayRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "GatewayRefused";
  }
}

/**
 * The payment provider as the trusted operations see it: a top-up is credited only after its payment
 * is fetched here with the secret key, never from what the app or a webhook body says.
 */
export interface PaymentGateway {
  /** Null when the gateway knows no payment of that id. */
  fetchPayment(id: string): Promise<GatewayPayment | null>;
  /** Refunds `halalas` more of the payment; the gateway never refunds more than was paid. */
  refundPayment(id: string, halalas: number): Promise<GatewayPayment>;
  /** Payments created in [from, to), every page. */
  listPayments(range: { from: Date; to: Date; status?: string }): Promise<GatewayPayment[]>;
}
