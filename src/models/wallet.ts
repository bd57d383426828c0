import type { DocData } from "../platform/document-store";
import type { FieldsOf, Init } from "./fields";
import { type Json, readDate, readReal, readText } from "./read";

export type WalletInit = Init<FieldsOf<WalletModel>, "totalEarned" | "totalSpent" | "createdAt" | "updatedAt">;

/** A user's balance in SAR. Its id is not the user id: a wallet is found by "user_id". */
export class WalletModel {
  readonly id: string;
  readonly userId: string;
  /** A plain role text ("passenger", "driver", or the signed-in user's role name). */
  readonly userRole: string;
  readonly balance: number;
  readonly totalEarned: number;
  readonly totalSpent: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: WalletInit) {
    this.id = f.id;
    this.userId = f.userId;
    this.userRole = f.userRole;
    this.balance = f.balance;
    this.totalEarned = f.totalEarned ?? 0.0;
    this.totalSpent = f.totalSpent ?? 0.0;
    this.createdAt = f.createdAt ?? new Date();
    this.updatedAt = f.updatedAt ?? new Date();
  }

  /** `now` stands in for missing date-times. */
  static fromJson(json: Json, now: Date = new Date()): WalletModel {
    return new WalletModel({
      id: readText(json, "id") ?? "",
      userId: readText(json, "user_id") ?? "",
      userRole: readText(json, "user_role") ?? "passenger",
      balance: readReal(json, "balance") ?? 0.0,
      totalEarned: readReal(json, "total_earned") ?? 0.0,
      totalSpent: readReal(json, "total_spent") ?? 0.0,
      createdAt: readDate(json, "created_at") ?? now,
      updatedAt: readDate(json, "updated_at") ?? now,
    });
  }

  toJson(): DocData {
    return {
      id: this.id,
      user_id: this.userId,
      user_role: this.userRole,
      balance: this.balance,
      total_earned: this.totalEarned,
      total_spent: this.totalSpent,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
