import type { PermissionAnswer, PermissionService } from './PermissionServiceTypes';

// A browser asks for the camera and the microphone itself when a page uses them, and its file
// chooser needs no permission, so the app has nothing to ask for first.
const granted = (): Promise<PermissionAnswer> => Promise.resolve({ granted: true, accessPrivileges: 'all' });

export const permissionService: PermissionService = {
  camera: granted,
  microphone: granted,
  photos: granted,
};
