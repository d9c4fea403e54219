// The side menu's entries, by the rider's role on the vehicle.

export interface MenuEntry {
  text: string;
  action: 'notify' | 'family' | 'management' | 'list' | 'unbind' | 'leaveFamily';
}

const menuTable: (MenuEntry & { roles?: number[] })[] = [
  { text: '消息通知', action: 'notify' },
  { text: '用车人管理', action: 'family', roles: [1] },
  { text: '车辆管理', action: 'management' },
  { text: '车辆列表', action: 'list' },
  { text: '解绑设备', action: 'unbind', roles: [1] },
  { text: '退出家庭账号', action: 'leaveFamily', roles: [2] },
];

export function menuEntries(isBelong: unknown): MenuEntry[] {
  const role = Number(isBelong);
  return menuTable
    .filter((entry) => !entry.roles || entry.roles.includes(role))
    .map(({ text, action }) => ({ text, action }));
}
