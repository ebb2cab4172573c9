export interface UploadContainerProps {
  image: string;
}

/** The empty video box of the upload form; the form's tap area around it picks the video. */
export function UploadContainer({ image }: UploadContainerProps) {
  return (
    <div className="UploadContainer">
      <img src={image} alt="" width={56} height={56} />
    </div>
  );
}
