export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertRequest {
  title: string;
  message?: string;
  /** "OK" alone when none are given, as the phones do. */
  buttons?: AlertButton[];
}
