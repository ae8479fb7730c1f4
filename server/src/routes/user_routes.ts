/*
 * Serves the signed-in user's own account: profile, phone verification, picture upload and
 * earnings. The handlers that need more than the id load the user with `signedInUser`, whose `!`
 * depends on the `auth` preHandler set on every route here. Changes are made by the domain
 * functions, and the user they return is turned into the answer by `userJson`. The profile update
 * and the upload share `publicBase`, so both work from the same origin.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { periodStart } from "../domain/clock.js";
import { lifetimeEarnings } from "../domain/history.js";
import { uploadsPrefix } from "../domain/images.js";
import { rankOf, sessionsSince } from "../domain/leaderboard.js";
import { fromMinor } from "../domain/money.js";
import { confirmPhone, sendPhoneCode } from "../domain/phone_verification.js";
import { updateProfile } from "../domain/profile.js";
import { storeUpload, storedUploadName } from "../domain/uploads.js";
import { userJson } from "../domain/users.js";
import { ApiError, badRequest } from "../errors.js";
import { requireUser, signedInUser } from "../plugins/auth.js";
import { endpoints } from "@korvane/contract/endpoints";
import { contractSchema, type ContractRoute } from "./contract_schema.js";

/**
 * That is 5,242,880 bytes. The refusal text in `uploadRefusal` names the limit as 5 MB, so change
 * the two together.
 */
export const maxUploadBytes = 5 * 1024 * 1024;

/**
 * What a failed multipart read answers: a picture over the limit is a 413, a
 * form the parser cannot read (no boundary, cut short) is the sender's fault,
 * a 400, not a server error.
 */
function uploadRefusal(err: unknown): Error {
  // An `ApiError` already carries its status and message, so it passes through unchanged.
  if (err instanceof ApiError) return err;
  const { code, statusCode } = err as { code?: string; statusCode?: number };
  // This comes before the general 4xx test below, which would otherwise let the multipart plugin's
  // own error through with its own wording.
  if (code === "FST_REQ_FILE_TOO_LARGE") {
    return new ApiError(413, "The picture is too large: at most 5 MB");
  }
  // Other client errors keep their status. What has no status, or one outside 400 to 499, falls
  // through to the 400 below.
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) return err as Error;
  return badRequest("The upload is not a readable multipart form");
}

/** The origin the server answers on, as the upload's answer and the picture check see it. */
function publicBase(ctx: AppContext, request: FastifyRequest): string {
  return ctx.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

export async function userRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = requireUser(ctx);

  app.get<ContractRoute<typeof endpoints.getUserProfile>>(
    endpoints.getUserProfile.path,
    { preHandler: auth, schema: contractSchema(endpoints.getUserProfile) },
    async (request) => ({
      success: true,
      user: await userJson(ctx.db, (await signedInUser(ctx, request))!),
    }),
  );

  app.put<ContractRoute<typeof endpoints.updateUserProfile>>(
    endpoints.updateUserProfile.path,
    { preHandler: auth, schema: contractSchema(endpoints.updateUserProfile) },
    async (request) => {
      // Read before the update, because the answer's message depends on comparing the old pending
      // number with the new one.
      const before = (await signedInUser(ctx, request))!;
      // A request without a body counts as an update with no fields.
      const user = await updateProfile(ctx, before, request.body ?? {}, publicBase(ctx, request));
      // The SMS text is chosen only when a pending number is set and differs from the earlier one.
      // Saving the same pending number again, or clearing it, gets the plain message.
      return {
        success: true,
        message:
          user.pending_phone && user.pending_phone !== before.pending_phone
            ? "Profile updated. We sent a code by SMS to verify your new phone number."
            : "Profile updated successfully",
        user: await userJson(ctx.db, user),
      };
    },
  );

  app.post<ContractRoute<typeof endpoints.sendPhoneCode>>(
    endpoints.sendPhoneCode.path,
    { preHandler: auth, schema: contractSchema(endpoints.sendPhoneCode) },
    async (request) => {
      // `sent` supplies the destination named in the message, and its fields are also spread into
      // the answer.
      const sent = await sendPhoneCode(ctx, (await signedInUser(ctx, request))!);
      return {
        success: true,
        message: `We sent a 6-digit code by SMS to ${sent.sentTo}.`,
        ...sent,
      };
    },
  );

  app.post<ContractRoute<typeof endpoints.verifyPhone>>(
    endpoints.verifyPhone.path,
    { preHandler: auth, schema: contractSchema(endpoints.verifyPhone) },
    async (request) => {
      const user = await confirmPhone(ctx, (await signedInUser(ctx, request))!, request.body.code);
      return {
        success: true,
        message: "Phone number verified successfully!",
        user: await userJson(ctx.db, user),
      };
    },
  );

  app.post<ContractRoute<typeof endpoints.uploadProfileImage>>(
    endpoints.uploadProfileImage.path,
    { preHandler: auth, schema: contractSchema(endpoints.uploadProfileImage) },
    async (request) => {
      // Checked before `request.file()`, so a body of another type gets a message that names the
      // expected form and field.
      if (!request.isMultipart())
        throw badRequest("Send the picture as multipart/form-data in the field 'file'");
      let bytes: Buffer;
      try {
        // The size limit is set for this call, so it holds whatever limits the plugin was
        // registered with.
        const file = await request.file({ limits: { fileSize: maxUploadBytes, files: 1 } });
        if (!file || file.fieldname !== "file")
          throw badRequest("Please attach the picture in the field 'file'");
        // The whole file is read into memory here. Going over the limit makes this call throw, so
        // it has to stay inside the `try` to become a 413.
        bytes = await file.toBuffer();
      } catch (err) {
        throw uploadRefusal(err);
      }
      const user = (await signedInUser(ctx, request))!;
      // Storing starts only once the bytes are complete, so a refused or broken form never gets
      // this far. The name taken from the current picture goes along with the new bytes.
      const name = await storeUpload(ctx, user.id, storedUploadName(user.profile_picture), bytes);
      const base = publicBase(ctx, request);
      // `url` is `path` with the origin in front, so both point to the same stored name.
      return {
        success: true,
        message: "Picture uploaded",
        url: `${base}${uploadsPrefix}${name}`,
        path: `${uploadsPrefix}${name}`,
      };
    },
  );

  app.get<ContractRoute<typeof endpoints.getUserEarnings>>(
    endpoints.getUserEarnings.path,
    { preHandler: auth, schema: contractSchema(endpoints.getUserEarnings) },
    async (request) => {
      // One reading of the clock fixes the day, week and month, so the figures agree even if the
      // request runs past midnight.
      const now = ctx.now();
      const today = await sessionsSince(ctx.db, request.userId, periodStart("daily", now));
      // `today.earned` is converted from minor units here, while the lifetime total is sent just
      // as `lifetimeEarnings` returns it.
      return {
        success: true,
        today_quizzes: today.quizzes,
        today_earnings: fromMinor(today.earned),
        weekly_rank: await rankOf(ctx.db, request.userId, "weekly", now),
        monthly_rank: await rankOf(ctx.db, request.userId, "monthly", now),
        total_earnings: await lifetimeEarnings(ctx.db, request.userId),
      };
    },
  );
}
