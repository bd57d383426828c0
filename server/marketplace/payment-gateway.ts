/** A payment as the app reports it before a top-up is credited. */
export interface PaymentClaim {
  userId: string;
  amount: number;
  paymentMethod: string;
  paymentReference: string | null;
}

/**
 * Confirms with the payment provider that a payment really happened (its callback or status check)
 * before the wallet is credited. No adapter exists yet: until one does, only the local stack's
 * test-payment mode credits top-ups.
 */
export interface PaymentGateway {
  verify(claim: PaymentClaim): Promise<boolean>;
}
