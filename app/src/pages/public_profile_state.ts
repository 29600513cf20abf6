// `PublicProfile`: the figures of the record it was given, at the rank it was
// given; it does not refresh.
import type { UserModel } from '../models/user_model.ts';
import { profileFigures, type ProfileFigures } from '../utils/logic/profile_figures.ts';

export class PublicProfileState {
  readonly user: UserModel;
  readonly rank: number;
  readonly figures: ProfileFigures;

  constructor(user: UserModel, rank: number) {
    this.user = user;
    this.rank = rank;
    this.figures = profileFigures(user, rank);
  }
}
