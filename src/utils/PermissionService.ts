import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';

import type { PermissionService } from './PermissionServiceTypes';

/** The system's permission requests; each asks the customer only while they have not decided. */
export const permissionService: PermissionService = {
  camera: () => Camera.requestCameraPermissionsAsync(),
  microphone: () => Camera.requestMicrophonePermissionsAsync(),
  photos: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
};
