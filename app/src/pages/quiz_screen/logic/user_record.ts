// The quiz screens need the signed-in user's record loaded; its id names the
// document every write goes to.
import type { UserBloc } from '../../../blocs/user_bloc.ts';
import type { UserModel } from '../../../models/user_model.ts';

export type UserRecord = UserModel & { id: string };

export function requireUserRecord(userBloc: Pick<UserBloc, 'userData'>, who: string): UserRecord {
  const user = userBloc.userData;
  if (user?.id === undefined) throw new Error(`${who} needs the signed-in user's record`);
  return user as UserRecord;
}
