export {
  type CameraControlMode,
  type CameraEvent,
  type CameraPolicy,
  type CameraPolicyRow,
  cameraControlModeLabel,
  cameraControlModeText,
  canDriverDisableRecording,
  isCameraControlMode,
  type RecordingContext,
  toCameraPolicy,
} from "./camera-policy";
export { CameraScreen } from "./camera-screen";
export { type CameraDevice, fetchCameraDevices, fetchCameraPolicy } from "./camera-store";
