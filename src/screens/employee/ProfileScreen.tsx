/*
 * Feeds the partner profile's state to the shared profile view; the model itself goes unused here
 * because that view has neither a back arrow nor buttons to wire up.
 */
import React from 'react';

import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';

import { PARTNER_ROWS, Profile } from './Profile';
import { ProfileView } from './ProfileView';

export function ProfileScreen() {
  const services = useServices();
  const [, state] = useScreenModel(() => new Profile(services));
  return (
    <ProfileView
      route="Profile"
      busy={state.open}
      record={state.response}
      picture={state.barcode}
      shape="wide"
      rows={PARTNER_ROWS}
    />
  );
}
