/*
 * Records a wallet movement together with the balances around it, and converts it to and from its
 * stored document. The model does no bookkeeping: the amount and both balances arrive from the
 * caller or the document and are kept as given. The direction lives in `type`, apart from the
 * amount, and the two are joined again when the amount is formatted for display.
 */
import type { DocData } from "../platform/document-store";
import {
  parseTransactionReason,
  parseTransactionStatus,
  parseTransactionType,
  type TransactionReason,
  TransactionStatus,
  TransactionType,
} from "./enums";
import type { FieldsOf, Init } from "./fields";
import { type Json, readDate, readEnum, readReal, readText } from "./read";

/**
 * `amountFormatted` is a getter that is worked out from `type` and `amount`, so it is taken out of
 * the input; the remaining listed keys may be omitted because the constructor has a fallback for
 * each.
 */
export type TransactionInit = Init<
  Omit<FieldsOf<TransactionModel>, "amountFormatted">,
  "status" | "referenceId" | "referenceType" | "paymentMethod" | "paymentReference" | "createdAt"
>;

/** One change of a wallet's balance. */
export class TransactionModel {
  readonly id: string;
  readonly walletId: string;
  readonly userId: string;
  readonly type: TransactionType;
  /** Always positive; `type` gives the direction. */
  readonly amount: number;
  /**
   * Neither balance is checked against `amount`, so whoever creates the record must make the three
   * agree.
   */
  readonly balanceBefore: number;
  readonly balanceAfter: number;
  readonly reason: TransactionReason;
  readonly status: TransactionStatus;
  readonly referenceId: string | null;
  /** "ride_request" or "trip". */
  readonly referenceType: string | null;
  readonly description: string | null;
  readonly paymentMethod: string | null;
  readonly paymentReference: string | null;
  readonly createdAt: Date;

  constructor(f: TransactionInit) {
    this.id = f.id;
    this.walletId = f.walletId;
    this.userId = f.userId;
    this.type = f.type;
    this.amount = f.amount;
    this.balanceBefore = f.balanceBefore;
    this.balanceAfter = f.balanceAfter;
    this.reason = f.reason;
    // A transaction counts as completed unless the caller says otherwise; pass a status for one
    // that is still open.
    this.status = f.status ?? TransactionStatus.completed;
    this.referenceId = f.referenceId ?? null;
    this.referenceType = f.referenceType ?? null;
    this.description = f.description;
    this.paymentMethod = f.paymentMethod ?? null;
    this.paymentReference = f.paymentReference ?? null;
    this.createdAt = f.createdAt ?? new Date();
  }

  /** "+SAR 500.00" for a credit, "-SAR 12.50" for a debit. */
  get amountFormatted(): string {
    // The sign depends on `type` alone, and anything other than a credit gets a minus. A negative
    // amount would show two signs: a debit of -12.5 reads "-SAR -12.50".
    const sign = this.type === TransactionType.credit ? "+" : "-";
    // Two decimals and no thousands separator: a credit of 1234.5 gives "+SAR 1234.50".
    return `${sign}SAR ${this.amount.toFixed(2)}`;
  }

  /** `now` stands in for a missing time. */
  static fromJson(json: Json, now: Date = new Date()): TransactionModel {
    // Missing amounts and balances become 0 and missing ids become empty text, so an incomplete
    // document still yields a model instead of an error.
    return new TransactionModel({
      id: readText(json, "id") ?? "",
      walletId: readText(json, "wallet_id") ?? "",
      userId: readText(json, "user_id") ?? "",
      type: readEnum(json, "type", parseTransactionType),
      amount: readReal(json, "amount") ?? 0.0,
      balanceBefore: readReal(json, "balance_before") ?? 0.0,
      balanceAfter: readReal(json, "balance_after") ?? 0.0,
      reason: readEnum(json, "reason", parseTransactionReason),
      status: readEnum(json, "status", parseTransactionStatus),
      referenceId: readText(json, "reference_id"),
      referenceType: readText(json, "reference_type"),
      description: readText(json, "description"),
      paymentMethod: readText(json, "payment_method"),
      paymentReference: readText(json, "payment_reference"),
      createdAt: readDate(json, "created_at") ?? now,
    });
  }

  /**
   * The formatted amount is left out, as it can be worked out again from `type` and `amount`.
   */
  toJson(): DocData {
    return {
      id: this.id,
      wallet_id: this.walletId,
      user_id: this.userId,
      type: this.type,
      amount: this.amount,
      balance_before: this.balanceBefore,
      balance_after: this.balanceAfter,
      reason: this.reason,
      status: this.status,
      reference_id: this.referenceId,
      reference_type: this.referenceType,
      description: this.description,
      payment_method: this.paymentMethod,
      payment_reference: this.paymentReference,
      created_at: this.createdAt,
    };
  }
}
