// `PublicProfile`: a leaderboard user's standing, in a sheet from the bottom.
// It shows the record it was given and does not refresh.
import { useState } from 'react';
import { ColorConfig } from '../configs/color_config.ts';
import type { UserModel } from '../models/user_model.ts';
import { LeaderboardIcon } from '../utils/icons.tsx';
import { useEntryTitleId } from '../utils/screen_context.tsx';
import { TitleBar } from '../utils/title_bar.tsx';
import { StarOutlineIcon } from '../widgets/browse_icons.tsx';
import { ProfileBody } from '../widgets/profile_body.tsx';
import { PublicProfileState } from './public_profile_state.ts';
import './public_profile.css';

/**
 * Turns the given user and rank into figures through PublicProfileState, then passes those and the
 * user's picture fields to the shared ProfileBody in its compact form. The entry's title id goes
 * to the name, as the title bar here has no title.
 */
export function PublicProfile({ user, rank }: { user: UserModel; rank: number }) {
  // Only the first props count: opened at rank 3 and redrawn with rank 2, it still shows the
  // figures for 3.
  const [state] = useState(() => new PublicProfileState(user, rank));
  const titleId = useEntryTitleId();
  return (
    <div className="public-profile">
      <TitleBar leading="close" />
      <ProfileBody
        figures={state.figures}
        avatarString={state.user.avatarString}
        imageUrl={state.user.imageUrl}
        avatarBg={ColorConfig.avatarBg3}
        pointsIcon={StarOutlineIcon}
        rankIcon={LeaderboardIcon}
        compact
        nameId={titleId}
      />
    </div>
  );
}
