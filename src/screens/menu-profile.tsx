import { safeImageUrl } from '../base/urls';

/** The drawer header of a signed-in viewer: the round profile picture and the name under it. */
export function ProfileHeader({ name, pictureUrl }: { name: string; pictureUrl: string }) {
  const picture = safeImageUrl(pictureUrl);
  return (
    <div className="drawer-profile" data-testid="drawer-profile">
      {picture ? (
        <img className="drawer-profile-picture" src={picture} width={60} height={60} alt="" decoding="async" />
      ) : (
        <span className="drawer-profile-picture" />
      )}
      <div className="drawer-profile-name">{name}</div>
    </div>
  );
}
