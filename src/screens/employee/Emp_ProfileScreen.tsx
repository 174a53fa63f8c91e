/*
 * Shows the employee's profile by handing the state of an Emp_Profile model to the shared
 * ProfileView, with a square photo.
 */
import React from 'react';

import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';

import { Emp_Profile, EMPLOYEE_ROWS } from './Emp_Profile';
import { ProfileView } from './ProfileView';

export function Emp_ProfileScreen() {
  const services = useServices();
  // Only the state is taken, since nothing drawn here calls the model.
  const [, state] = useScreenModel(() => new Emp_Profile(services));
  return (
    <ProfileView
      route="Emp_Profile"
      busy={state.loading}
      record={state.personal_data}
      picture={state.emp_img}
      shape="square"
      rows={EMPLOYEE_ROWS}
    />
  );
}
