import { placeholder } from '../../ui/Placeholder';
export const ProfileScreen = placeholder('Profile');
export const Emp_ProfileScreen = placeholder('Emp_Profile');
export const Emp_AttendanceScreen = placeholder('Emp_Attendance');
export const Emp_Avl_LeaveScreen = placeholder('Emp_Avl_Leave');
export const HolidayScreen = placeholder('Holiday');
export const NoticeBoardScreen = placeholder('NoticeBoard');
