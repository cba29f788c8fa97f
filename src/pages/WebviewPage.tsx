import { View } from 'react-native';

import { PageObject } from '../utils/NavigatorUtil';

export interface WebviewProps {
  readonly faceUrl: string;
  readonly isFace: boolean;
  readonly orderId?: string;
}

/** Opens a web address inside the app; in face mode it also polls the face-authentication result. */
export function webviewPage(props: WebviewProps): PageObject<WebviewProps> {
  return new PageObject('WebviewPage', props);
}

export function WebviewPage() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}
