import { transaction } from '../db/database.js';
import type { User } from '../db/schema.js';
import { deleteUser, setAppealsOff } from '../repos/users.js';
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
