import { t } from '@lingui/core/macro';
import React, { memo } from 'react';

import type { AttendanceRow as AttendanceRecord } from '@contract/records';
import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';
import { colors } from '@ui/theme';

import { attendanceCells, Emp_Attendance } from './Emp_Attendance';
import { Cells, type Column, MonthYearSearchView } from './MonthYearSearchView';

// Worded as the screen renders, in the language shown.
const columns = (): readonly Column[] => [{ heading: t`Day` }, { heading: t`Date` }, { heading: t`status` }];

const AttendanceRow = memo(function AttendanceRow({ record, index }: { record: AttendanceRecord; index: number }) {
  const { day, date, status, present } = attendanceCells(record);
  return (
    <Cells
      texts={[day, date, status]}
      columns={columns()}
      testID={`line-${index}`}
      colours={[undefined, undefined, present ? colors.green : colors.danger]}
    />
  );
});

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
      Row={AttendanceRow}
    />
  );
}
