/*
 * Shows a feature's survey photos as thumbnails with their upload state and buttons to view or
 * delete. The strip loads the rows through the request, and each thumbnail resolves its own image
 * address, borrowing one for a local file and giving it back when the path changes or the
 * thumbnail goes. Deleting passes `refresh` on, and a changed `version` brings the rows in again.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline, cloudDoneOutline, cloudUploadOutline, imageOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { PhotoRow } from '../../../../db/types';
import type { FeatureSheetRequest } from '../../tool_sheets';

/** The address a photo is shown from: its local file while it has one, else the server's image. */
export function usePhotoSource(photo: PhotoRow, localUrl: FeatureSheetRequest['localUrl']): string | null {
  // The address is stored with the path it was made for, so that one belonging to an earlier path
  // can be told apart and not shown.
  const [local, setLocal] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    const path = photo.local_path;
    if (path === null) return;
    let release: (() => void) | null = null;
    let gone = false;
    localUrl(path).then(
      (u) => {
        // Cleanup has already run and found no `release` to call, so an address that arrives late
        // must be given back here or it would stay held.
        if (gone) u.release();
        else {
          release = u.release;
          setLocal({ path, url: u.url });
        }
      },
      // An unreadable file shows the broken-image square.
      () => !gone && setLocal({ path, url: '' }),
    );
    return () => {
      gone = true;
      release?.();
    };
  }, [photo.local_path, localUrl]);
  if (photo.local_path === null) return photo.url;
  // Null while the address is still being made, including the render just after `local_path`
  // changes, when `local` still describes the old file.
  return local?.path === photo.local_path ? local.url : null;
}

function Thumb({ photo, req, onView, onDelete }: { photo: PhotoRow; req: FeatureSheetRequest; onView: () => void; onDelete: () => void }) {
  const src = usePhotoSource(photo, req.localUrl);
  const [broken, setBroken] = useState(false);
  const uploaded = photo.uploaded === 1;
  return (
    <div className="fs-thumb" data-testid="photo-thumb" data-uploaded={uploaded ? '1' : '0'}>
      <button type="button" className="fs-thumb__image" aria-label="Lihat foto" onClick={onView}>
        {src && !broken ? <img src={src} alt="" onError={() => setBroken(true)} /> : <IonIcon icon={imageOutline} className="fs-thumb__broken" aria-hidden="true" />}
      </button>
      {/* Named by its own element: the icon's inner drawing would read as a second, unnamed image. */}
      <span className={`fs-thumb__status ${uploaded ? 'fs-thumb__status--done' : 'fs-thumb__status--wait'}`} role="img" aria-label={uploaded ? 'Sudah terunggah' : 'Menunggu unggah'}>
        <IonIcon icon={uploaded ? cloudDoneOutline : cloudUploadOutline} aria-hidden="true" />
      </span>
      <button type="button" className="fs-thumb__delete" aria-label="Hapus foto" onClick={onDelete}>
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The survey photos of a feature, read again whenever `version` changes. */
export function PhotoStrip({ req, version, refresh }: { req: FeatureSheetRequest; version: number; refresh: () => void }) {
  const [photos, setPhotos] = useState<PhotoRow[] | null>(null);
  useEffect(() => {
    let gone = false;
    // An answer that comes after a newer read has begun is dropped, so a slow old list cannot
    // overwrite the new one. A failed read counts as no photos.
    req.loadPhotos().then(
      (p) => !gone && setPhotos(p),
      () => !gone && setPhotos([]),
    );
    return () => {
      gone = true;
    };
  }, [req, version]);
  if (!photos || photos.length === 0) return <p className="fs-photos__empty">Belum ada foto.</p>;
  return (
    <div className="fs-photos__strip" role="list" aria-label="Foto survei">
      {photos.map((p) => (
        <div role="listitem" key={p.id}>
          <Thumb photo={p} req={req} onView={() => req.viewPhoto(p)} onDelete={() => void req.deletePhoto(p, refresh)} />
        </div>
      ))}
    </div>
  );
}
