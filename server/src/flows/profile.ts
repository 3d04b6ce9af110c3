import { transaction } from '../db/database.js';
import type { User, UserUpdate } from '../db/schema.js';
import { PHOTO_TYPES, replacePhoto } from '../repos/photos.js';
import { deleteUser, findUser, lockUser, setAppealsOff, updateUser } from '../repos/users.js';
import { randomFileName } from '../security/secrets.js';
import type { Services } from '../services.js';

/** Removes the account and everything that hangs on it, photo included. */
export async function deleteAccount(services: Services, caller: User): Promise<void> {
  await transaction(services.db, (trx) => deleteUser(trx, caller.id));
  await services.store.flushDeleted();
}

/** Whether the donor takes appeals when their blood group runs short. */
export async function setAppeals(services: Services, caller: User, appeals: boolean): Promise<void> {
  await setAppealsOff(services.db, caller.id, !appeals);
}

/** The donor changes what their profile says. */
export function updateProfile(services: Services, caller: User, changes: UserUpdate): Promise<User> {
  return updateUser(services.db, caller.id, changes);
}

/**
 * Keeps the photo and names it in the account, in one transaction under the donor's lock:
 * the donor's earlier photos go, so parallel uploads leave exactly the one the account names.
 */
export function changePhoto(
  services: Services,
  caller: User,
  kind: keyof typeof PHOTO_TYPES,
  bytes: Buffer,
): Promise<User> {
  return transaction(services.db, async (trx) => {
    await lockUser(trx, caller.id);
    await replacePhoto(trx, caller.id, randomFileName(kind), PHOTO_TYPES[kind], bytes);
    return findUser(trx, caller.id);
  });
}
