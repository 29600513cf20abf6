// What the browsing screens reach outside themselves: the store, the ad
// network, the clipboard and links. The app uses the defaults; a test or a
// host page puts its own in a provider above the screens.
import { createContext, useContext, useMemo } from 'react';
import type { Firestore } from 'firebase/firestore/lite';
import { AdConfig } from '../blocs/ad_config.ts';
import { AppConfig } from '../configs/app_config.ts';
import type { AdNetwork } from '../platform/ads.ts';
import { WebClipboard, type Clipboard } from '../platform/clipboard.ts';
import { getDb } from '../platform/firestore_db.ts';
import { WebLinks, type Links } from '../platform/links.ts';
import { FirebaseService } from '../services/firebase_service.ts';
import type { OfflineContact } from './get_points_dialog_state.ts';
import { stackNavigationFor } from '../utils/browse_opener.ts';
import type { BrowseNavigation } from '../utils/logic/navigation.ts';
import { useScreenContext } from '../utils/next_screen.tsx';

export interface BrowseDeps {
  db: () => Firestore;
  /** A new service per use: it holds nothing between calls. */
  firebaseService: () => FirebaseService;
  adNetwork: () => Pick<AdNetwork, 'loadRewarded'>;
  rewardedUnitId: () => string;
  clipboard: Clipboard;
  links: Pick<Links, 'openExternal'>;
  offlineContact: OfflineContact;
  /** Replaces the stack navigation (tests record what would open). */
  navigation?: BrowseNavigation;
}

export const defaultBrowseDeps: BrowseDeps = {
  db: getDb,
  firebaseService: () => new FirebaseService(),
  adNetwork: () => AdConfig.shared.network,
  rewardedUnitId: () => AdConfig.shared.unitIds.rewarded,
  clipboard: new WebClipboard(),
  links: new WebLinks(),
  offlineContact: AppConfig.offlinePayment,
};

export const BrowseDepsContext = createContext<BrowseDeps>(defaultBrowseDeps);

export function useBrowseDeps(): BrowseDeps {
  return useContext(BrowseDepsContext);
}

/** The navigation of the screen this is drawn in (or the one a test provides). */
export function useBrowseNavigation(): BrowseNavigation {
  const { navigation } = useBrowseDeps();
  const context = useScreenContext();
  return useMemo(() => navigation ?? stackNavigationFor(context), [navigation, context]);
}
