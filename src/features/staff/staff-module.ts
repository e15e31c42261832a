/** The staff roster, the second destination of the home shell, and a staff member's page. */
export const StaffModule = {
  name: 'staff',
  routes: [{ path: '/staff/:assistantId', name: 'staff-detail' }],
  shellBranches: [{ routes: [{ path: '/staff', name: 'staff' }] }],
};
