import React from 'react';

import type { AttendanceRow } from '@contract/records';
import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';
import { colors } from '@ui/theme';

import { attendanceCells, Emp_Attendance } from './Emp_Attendance';
import { type Column, MonthYearSearchView } from './MonthYearSearchView';

const COLUMNS: readonly Column<AttendanceRow>[] = [
  { heading: 'Day', cell: (r) => attendanceCells(r).day },
  { heading: 'Date', cell: (r) => attendanceCells(r).date },
  {
    heading: 'status',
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
      title="Attendance"
      model={model}
      state={state}
      busy={state.loading}
      columns={COLUMNS}
    />
  );
}
