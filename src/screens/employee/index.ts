export { Emp_AttendanceScreen } from './Emp_AttendanceScreen';
export { Emp_Avl_LeaveScreen } from './Emp_Avl_LeaveScreen';
export { Emp_ProfileScreen } from './Emp_ProfileScreen';
export { HolidayScreen } from './HolidayScreen';
export { NoticeBoardScreen } from './NoticeBoardScreen';
export { ProfileScreen } from './ProfileScreen';
