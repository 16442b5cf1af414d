import type { PickedImage } from '../../platform/image_picker';
import { AssetImageView, CircleImageView } from '../image_view';

/**
 * The user's avatar: the back end's picture when the record has one, else the picture picked
 * during this visit, else the blank avatar.
 */
export function ProfileAvatar(props: {
  faceUrl: string | null | undefined;
  file: PickedImage | null;
  size: number;
}) {
  const { faceUrl, file, size } = props;
  if (faceUrl) return <CircleImageView url={faceUrl} radius={size / 2} />;
  if (!file) return <AssetImageView name="mine/avatar_no.png" width={size} height={size} />;
  return <CircleImageView url={file.webPath} radius={size / 2} />;
}
