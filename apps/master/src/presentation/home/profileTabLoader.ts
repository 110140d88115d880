import { type ProfileTab, profileTab } from './profileTab';

/* On a device the profile tab is part of the one bundle: it is there from the start. */

export function loadProfileTab(): Promise<ProfileTab> {
  return Promise.resolve(profileTab);
}

export function loadedProfileTab(): ProfileTab | null {
  return profileTab;
}
