import { t } from '@lingui/core/macro';
import React from 'react';

import type { AttendanceRow } from '@contract/records';
import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';
import { colors } from '@ui/theme';

import { attendanceCells, Emp_Attendance } from './Emp_Attendance';
import { type Column, MonthYearSearchView } from './MonthYearSearchView';

// Worded as the screen renders, in the language shown.
const columns = (): readonly Column<AttendanceRow>[] => [
  { heading: t`Day`, cell: (r) => attendanceCells(r).day },
  { heading: t`Date`, cell: (r) => attendanceCells(r).date },
  {
    heading: t`status`,
    cell: (r) => attendanceCells(r).status,
    colour: (r) => (attendanceCells(r).present ? colors.green : colors.danger),
  },
];

export function Emp_AttendanceScreen() {
  const services = useServices();
  const [model, state] = useScreenModel(() => new Emp_Attendance(services));
  return (
    <MonthYearSearchView
      route="Emp_Attendance"
      title={t`Attendance`}
      model={model}
      state={state}
      busy={state.loading}
      columns={columns()}
    />
  );
}
