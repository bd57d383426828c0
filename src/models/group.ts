import type { DocData } from "../platform/document-store";
import type { FieldsOf, Init } from "./fields";
import { type Json, readDate, readText } from "./read";

const INVITE_VALIDITY_MS = 24 * 60 * 60 * 1000;

export type GroupInviteInit = Init<Omit<FieldsOf<GroupInviteModel>, "isExpired">, "expiresAt" | "createdAt">;

/** An invitation to join a group ride; its id is the code in the invitation link. */
export class GroupInviteModel {
  readonly id: string;
  readonly rideRequestId: string;
  readonly createdBy: string;
  readonly expiresAt: Date;
  readonly createdAt: Date;

  constructor(f: GroupInviteInit) {
    const now = new Date();
    this.id = f.id;
    this.rideRequestId = f.rideRequestId;
    this.createdBy = f.createdBy;
    this.expiresAt = f.expiresAt ?? new Date(now.getTime() + INVITE_VALIDITY_MS);
    this.createdAt = f.createdAt ?? now;
  }

  /** Expired strictly after `expiresAt`: at the very moment of expiry it is still valid. */
  isExpiredAt(now: Date): boolean {
    return now.getTime() > this.expiresAt.getTime();
  }

  get isExpired(): boolean {
    return this.isExpiredAt(new Date());
  }

  /** Without "expires_at" an invitation is valid for 24 hours from `now`. */
  static fromJson(json: Json, now: Date = new Date()): GroupInviteModel {
    return new GroupInviteModel({
      id: readText(json, "id") ?? "",
      rideRequestId: readText(json, "ride_request_id") ?? "",
      createdBy: readText(json, "created_by") ?? "",
      expiresAt: readDate(json, "expires_at") ?? new Date(now.getTime() + INVITE_VALIDITY_MS),
      createdAt: readDate(json, "created_at") ?? now,
    });
  }

  toJson(): DocData {
    return {
      id: this.id,
      ride_request_id: this.rideRequestId,
      created_by: this.createdBy,
      expires_at: this.expiresAt,
      created_at: this.createdAt,
    };
  }
}

export type GroupMemberInit = Init<FieldsOf<GroupMemberModel>, "status" | "userId" | "createdAt">;

/** One passenger of a group ride; never read back. */
export class GroupMemberModel {
  readonly id: string;
  readonly rideRequestId: string;
  readonly fullName: string;
  readonly mobileNo: string | null;
  readonly nationality: string | null;
  readonly documentType: string | null;
  readonly documentNo: string | null;
  /** "pending", or "accepted" for a member who joined through an invitation. */
  readonly status: string;
  readonly userId: string | null;
  readonly createdAt: Date;

  constructor(f: GroupMemberInit) {
    this.id = f.id;
    this.rideRequestId = f.rideRequestId;
    this.fullName = f.fullName;
    this.mobileNo = f.mobileNo;
    this.nationality = f.nationality;
    this.documentType = f.documentType;
    this.documentNo = f.documentNo;
    this.status = f.status ?? "pending";
    this.userId = f.userId ?? null;
    this.createdAt = f.createdAt ?? new Date();
  }

  toJson(): DocData {
    return {
      id: this.id,
      ride_request_id: this.rideRequestId,
      full_name: this.fullName,
      mobile_no: this.mobileNo,
      nationality: this.nationality,
      document_type: this.documentType,
      document_no: this.documentNo,
      status: this.status,
      user_id: this.userId,
      created_at: this.createdAt,
    };
  }
}
