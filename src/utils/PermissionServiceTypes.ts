/** What a permission request answers; the photo library may also tell a limited grant apart. */
export interface PermissionAnswer {
  readonly granted: boolean;
  readonly accessPrivileges?: 'all' | 'limited' | 'none';
}

export interface PermissionService {
  camera(): Promise<PermissionAnswer>;
  microphone(): Promise<PermissionAnswer>;
  photos(): Promise<PermissionAnswer>;
}
