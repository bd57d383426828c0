/*
 * Keeps one account's data in read-only fields and converts it to and from the stored document,
 * whose keys are in snake_case. `fromJson` reads the keys through typed readers, fills some gaps
 * itself and hands the rest to the constructor, which has its own defaults for code that builds a
 * user directly. `toJson` writes the same keys back. A new stored field therefore has to be added
 * to the class, the constructor, `fromJson` and `toJson` together, or it is lost on a round trip.
 */
import type { DocData } from "../platform/document-store";
import { parseUserRole, type UserRole, userRoleLabel } from "./enums";
import type { FieldsOf, GivenInit } from "./fields";
import { type Json, readBool, readDate, readEnum, readInt, readText } from "./read";

/**
 * The input type follows the class's own fields, leaving out `roleLabel` because it is computed by
 * a getter. `uid` and `role` are the two fields the constructor has no default for.
 */
export type UserInit = GivenInit<Omit<FieldsOf<UserModel>, "roleLabel">, "uid" | "role">;

/** One signed-in account; its document id is the `uid`. */
export class UserModel {
  readonly uid: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly role: UserRole;
  readonly companyId: string | null;
  readonly isActive: boolean;
  /**
   * Never null: a document without a creation time gets a substitute at each reading, so two reads
   * of it can differ until a value is stored.
   */
  readonly createdAt: Date;
  readonly lastLogin: Date | null;
  readonly frappeUserId: string | null;
  readonly fcmToken: string | null;
  readonly nationality: string | null;
  readonly documentType: string | null;
  readonly documentNo: string | null;
  /** The phone an SOS texts the trip's link to. */
  readonly emergencyContact: string | null;
  readonly lastDeviceId: string | null;
  readonly lastDeviceLabel: string | null;
  readonly loginCount: number;

  constructor(f: UserInit) {
    this.uid = f.uid;
    this.phone = f.phone ?? null;
    this.email = f.email ?? null;
    this.displayName = f.displayName ?? null;
    this.role = f.role;
    this.companyId = f.companyId ?? null;
    // `??` replaces only null and undefined, so an explicit false keeps the account inactive. In
    // the same way a `loginCount` of 0 stays 0.
    this.isActive = f.isActive ?? true;
    this.createdAt = f.createdAt ?? new Date();
    this.lastLogin = f.lastLogin ?? null;
    this.frappeUserId = f.frappeUserId ?? null;
    this.fcmToken = f.fcmToken ?? null;
    this.nationality = f.nationality ?? null;
    this.documentType = f.documentType ?? null;
    this.documentNo = f.documentNo ?? null;
    this.emergencyContact = f.emergencyContact ?? null;
    this.lastDeviceId = f.lastDeviceId ?? null;
    this.lastDeviceLabel = f.lastDeviceLabel ?? null;
    this.loginCount = f.loginCount ?? 0;
  }

  /** The role as shown to people ("Partner / Transport Company"). */
  get roleLabel(): string {
    return userRoleLabel(this.role);
  }

  /** `now` stands in for a missing creation time. */
  static fromJson(json: Json, now: Date = new Date()): UserModel {
    return new UserModel({
      uid: readText(json, "uid") ?? "",
      phone: readText(json, "phone"),
      email: readText(json, "email"),
      displayName: readText(json, "display_name"),
      role: readEnum(json, "role", parseUserRole),
      companyId: readText(json, "company_id"),
      isActive: readBool(json, "is_active") ?? true,
      createdAt: readDate(json, "created_at") ?? now,
      lastLogin: readDate(json, "last_login"),
      frappeUserId: readText(json, "frappe_user_id"),
      fcmToken: readText(json, "fcm_token"),
      nationality: readText(json, "nationality"),
      documentType: readText(json, "document_type"),
      documentNo: readText(json, "document_no"),
      emergencyContact: readText(json, "emergency_contact"),
      lastDeviceId: readText(json, "last_device_id"),
      lastDeviceLabel: readText(json, "last_device_label"),
      loginCount: readInt(json, "login_count") ?? 0,
    });
  }

  /**
   * Empty fields are written as null instead of being left out, so the document carries the same
   * 18 keys for every user. Passing this to `DocumentStore.set` replaces the whole document,
   * including anything changed there since this copy was read.
   */
  toJson(): DocData {
    return {
      uid: this.uid,
      phone: this.phone,
      email: this.email,
      display_name: this.displayName,
      role: this.role,
      company_id: this.companyId,
      is_active: this.isActive,
      created_at: this.createdAt,
      last_login: this.lastLogin,
      frappe_user_id: this.frappeUserId,
      fcm_token: this.fcmToken,
      nationality: this.nationality,
      document_type: this.documentType,
      document_no: this.documentNo,
      emergency_contact: this.emergencyContact,
      last_device_id: this.lastDeviceId,
      last_device_label: this.lastDeviceLabel,
      login_count: this.loginCount,
    };
  }
}
