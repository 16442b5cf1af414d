import { getHeight, getWidth } from '../../manager/screen_manager';
import type { PickedImage } from '../../platform/image_picker';
import { AssetImageView, CircleImageView } from '../image_view';
import { MineItem } from './mine_item';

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

/** The tall row with the avatar at its right, on the profile and settings pages. */
export function AvatarRow(props: {
  title: string;
  faceUrl: string | null | undefined;
  file: PickedImage | null;
  onTap: () => void;
}) {
  return (
    <MineItem
      title={props.title}
      height={getHeight(162)}
      onTap={props.onTap}
      rightChild={<ProfileAvatar faceUrl={props.faceUrl} file={props.file} size={getWidth(110)} />}
    />
  );
}
