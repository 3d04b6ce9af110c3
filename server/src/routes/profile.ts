/*
 * Lets a signed-in donor read and change their profile and photo, sign out and delete the account.
 * The routes rely on `requireUser` having run first: it sets the caller that `me` returns and the
 * session id that signing out needs. Input is checked and tidied here, then handed to the profile
 * flows. After a change, the answer is built from the user the flow returns, since the caller was
 * read before it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ok, Refusal } from '../envelope.js';
import { changePhoto, deleteAccount, updateProfile } from '../flows/profile.js';
import { languageOfRequest, said, tr } from '../i18n.js';
import { userRecord } from '../presenters/users.js';
import { answers, body, optionalText, phone } from '../schemas.js';
import type { Services } from '../services.js';
import { closeDonorSession } from '../sessions/index.js';
import { MAX_PHOTO_BYTES, NOT_A_PICTURE, pictureKind, pictureSizeRefusal, TOO_LARGE } from '../uploads.js';
import { birthDate, personFields } from './account.js';
import { me } from './http.js';

/**
 * Email and password are not among these fields, so this route does not change them.
 */
const ProfileBody = body({
  first_name: personFields.first_name,
  last_name: personFields.last_name,
  phone: phone(false),
  address: optionalText(said('label.address')),
  blood_group: personFields.blood_group,
  dob: personFields.dob,
  gender: personFields.gender,
});

export function profileRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;

  api.get('/user', { schema: { response: answers() } }, async (request) => ok({ user: userRecord(me(request)) }));

  api.post('/update-profile-info', { schema: { body: ProfileBody, response: answers() } }, async (request) => {
    const { body } = request;
    // A missing address and one of blanks alone both end up as null: three spaces trim to an empty
    // string, which counts as no address.
    const address = body.address?.trim();
    const user = await updateProfile(services, me(request), {
      first_name: body.first_name.trim(),
      last_name: body.last_name.trim(),
      phone: (body.phone ?? '').trim(),
      address: address ? address : null,
      blood_group: body.blood_group,
      dob: birthDate(body.dob),
      gender: body.gender,
    });
    return ok({ user: userRecord(user) }, tr(languageOfRequest(request), 'profile.updated'));
  });

  const NOT_A_FORM = said('profile.notAForm');
  api.post('/update-profile-photo', { schema: { response: answers() } }, async (request) => {
    if (!request.isMultipart()) throw new Refusal(NOT_A_FORM);
    let bytes: Buffer;
    try {
      const part = await request.file({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5 } });
      if (!part || part.fieldname !== 'image') throw new Refusal(said('profile.wrongPart'));
      bytes = await part.toBuffer();
      // Covers a file that was cut off at the limit without `toBuffer` throwing; the thrown case
      // is handled by its code below.
      if (part.file.truncated) throw new Refusal(TOO_LARGE);
    } catch (error) {
      // Refusals thrown inside the `try` land here too. Without this line, a wrong part name would
      // be reported as a body that is not a form.
      if (error instanceof Refusal) throw error;
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE);
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        throw new Refusal(said('profile.onePicture'));
      }
      // A body that only claims to be a form (no boundary, cut short) is the sender's fault.
      throw new Refusal(NOT_A_FORM);
    }
    // The kind is judged from the bytes themselves, not from the file name or type the sender
    // gives. Both checks come before `changePhoto`, so a refused picture leaves the present photo
    // alone.
    const kind = pictureKind(bytes);
    if (!kind) throw new Refusal(NOT_A_PICTURE);
    const badSize = pictureSizeRefusal(bytes);
    if (badSize) throw new Refusal(badSize);

    const caller = me(request);
    const user = await changePhoto(services, caller, kind, bytes);
    return ok({ user: userRecord(user) }, tr(languageOfRequest(request), 'profile.photoUpdated'));
  });

  api.post('/logout', { schema: { response: answers() } }, async (request) => {
    // Passes on the id of this request's session only. Without an id there is nothing to close,
    // and the answer is the same.
    if (request.tokenId !== undefined) await closeDonorSession(db, request.tokenId);
    return ok([], tr(languageOfRequest(request), 'profile.signedOut'));
  });

  api.get('/delete-account', { schema: { response: answers() } }, async (request) => {
    const caller = me(request);
    // Awaited, so the donor is told of the deletion only once the flow has finished.
    await deleteAccount(services, caller);
    return ok([], tr(languageOfRequest(request), 'profile.deleted'));
  });
}
