import { AppException } from "../../core/errors";
import type { MessageId } from "../../i18n/use-t";
import type { TransactionModel, UserModel } from "../../models";
import type { AdminWalletService } from "../../services/admin-wallet-service";

export const WALLET_ROLES = [
  { value: "passenger", label: "admin.topUp.role.passenger" },
  { value: "driver", label: "admin.topUp.role.driver" },
  { value: "travelAgent", label: "admin.topUp.role.travelAgent" },
  { value: "admin", label: "admin.topUp.role.admin" },
] as const satisfies ReadonlyArray<{ value: string; label: MessageId }>;

export const USER_MISSING = "Enter the user's id, e-mail or phone number.";
export const AMOUNT_INVALID = "Enter an amount above 0.";

export interface TopUpForm {
  user: string;
  role: string;
  amount: string;
  reference: string;
}

export const initialTopUp: TopUpForm = { user: "", role: "passenger", amount: "500", reference: "ADMIN_TEST_CREDIT" };

/** A real number typed in full; anything else counts as 0. */
export function amountOf(text: string): number {
  const trimmed = text.trim();
  const value = trimmed === "" ? Number.NaN : Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

export interface Credited {
  user: UserModel;
  balance: number | null;
  topUps: TransactionModel[];
}

/**
 * One press of "Credit Wallet": finds the user by id, e-mail or phone and credits the amount once (the
 * server files each call under its own id), then reads back the user's latest top-ups.
 */
export async function creditWallet(service: AdminWalletService, form: TopUpForm): Promise<Credited> {
  if (!form.user.trim()) throw new AppException(USER_MISSING);
  const amount = amountOf(form.amount);
  if (!(amount > 0)) throw new AppException(AMOUNT_INVALID);
  const user = await service.findUser(form.user);
  await service.adminTopUp({
    userId: user.uid,
    role: form.role,
    amount,
    paymentRef: form.reference.trim() || null,
  });
  return { user, ...(await service.topUpsOf(user.uid)) };
}
