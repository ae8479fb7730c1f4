/** The user account record, read from camelCase or snake_case JSON and written in camelCase. */
import { parseIso, toLocalIso } from "../utils/format";
import { field, readText, requireJsonObject, type JsonObject } from "../utils/json";

type Json = JsonObject;

/** The fields of a user record, as `copyWith` takes them. */
export interface UserFields {
  id: string;
  email: string;
  name: string;
  authProvider: string | null;
  profilePicture: string | null;
  earnings: number;
  points: number;
  referralCode: string | null;
  createdAt: Date;
  updatedAt: Date;
  isVerified: boolean;
  phoneNumber: string | null;
  kvnCoins: number;
  /** Whether `phoneNumber` is verified by its SMS code. */
  phoneVerified: boolean;
  /** A number waiting for its SMS code (a new number while the old one still counts). */
  pendingPhoneNumber: string | null;
}

export class UserModel implements UserFields {
  constructor(
    public id: string,
    public email: string,
    public name: string,
    public authProvider: string | null,
    public profilePicture: string | null,
    public earnings: number,
    public points: number,
    public referralCode: string | null,
    public createdAt: Date,
    public updatedAt: Date,
    public isVerified: boolean,
    public phoneNumber: string | null,
    public kvnCoins: number,
  ) {}

  phoneVerified = false;
  pendingPhoneNumber: string | null = null;

  /**
   * Builds a record from a map; throws only when the value is not a map at all.
   * A text field holding another kind of value reads as that value's text.
   */
  static fromJson(value: unknown): UserModel {
    const json = requireJsonObject(value, "user record");
    const user = new UserModel(
      readText(json, ["_id", "id"], ""),
      readText(json, "email", ""),
      readText(json, "name", ""),
      readText(json, "authProvider"),
      readText(json, ["profilePicture", "profile_picture"]),
      UserModel._parseDouble(json.earnings),
      UserModel._parseInt(json.points),
      readText(json, ["referralCode", "referral_code"]),
      UserModel._parseDateTime(field(json, ["createdAt", "created_at"])) ?? new Date(),
      UserModel._parseDateTime(field(json, ["updatedAt", "updated_at"])) ?? new Date(),
      json.isVerified === true || json.is_verified === true,
      readText(json, ["phoneNumber", "phone_number"]),
      UserModel._parseDouble(field(json, ["kvnCoins", "kvn_coins"])),
    );
    user.phoneVerified = json.phoneVerified === true;
    user.pendingPhoneNumber = readText(json, "pendingPhoneNumber");
    return user;
  }

  /**
   * A new record with the given fields changed and the rest copied. The current
   * user is published only as a new record: observers compare records by
   * identity, so a record changed in place and stored again redraws nothing.
   * A field given as undefined keeps its value; null clears a nullable field.
   */
  copyWith(changes: Partial<UserFields>): UserModel {
    const given = <K extends keyof UserFields>(key: K): UserFields[K] => {
      const value = changes[key];
      return value === undefined ? this[key] : (value as UserFields[K]);
    };
    const copy = new UserModel(
      given("id"),
      given("email"),
      given("name"),
      given("authProvider"),
      given("profilePicture"),
      given("earnings"),
      given("points"),
      given("referralCode"),
      new Date(given("createdAt").getTime()),
      new Date(given("updatedAt").getTime()),
      given("isVerified"),
      given("phoneNumber"),
      given("kvnCoins"),
    );
    copy.phoneVerified = given("phoneVerified");
    copy.pendingPhoneNumber = given("pendingPhoneNumber");
    return copy;
  }

  toJson(): Json {
    return {
      _id: this.id,
      email: this.email,
      name: this.name,
      authProvider: this.authProvider,
      profilePicture: this.profilePicture,
      earnings: this.earnings,
      points: this.points,
      referralCode: this.referralCode,
      createdAt: toLocalIso(this.createdAt),
      updatedAt: toLocalIso(this.updatedAt),
      isVerified: this.isVerified,
      phoneNumber: this.phoneNumber,
      kvnCoins: this.kvnCoins,
      phoneVerified: this.phoneVerified,
      pendingPhoneNumber: this.pendingPhoneNumber,
    };
  }

  static _parseInt(value: unknown): number {
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return parseInt(value, 10);
    return 0;
  }

  static _parseDouble(value: unknown): number {
    if (typeof value === "number") return Number.isFinite(value) ? value : 0;
    // Decimal notation only: Number() would also accept "0x10" or "0b11".
    if (typeof value === "string" && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) {
      const n = Number(value.trim());
      return Number.isFinite(n) ? n : 0;
    }
    return 0;
  }

  static _parseDateTime(value: unknown): Date | null {
    if (typeof value !== "string") return null;
    const date = parseIso(value);
    if (!date) {
      console.log(`Error parsing DateTime: ${value}, error: invalid date format`);
    }
    return date;
  }
}
