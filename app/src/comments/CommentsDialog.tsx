import './CommentsDialog.css';

export interface CommentsDialogProps {
  videoId: number;
}

/** The content of a video's comments sheet. */
export function CommentsDialog({ videoId }: CommentsDialogProps) {
  return (
    <div className="CommentsDialog" data-video-id={videoId}>
      <h2 className="CommentsDialog-title">Comments</h2>
    </div>
  );
}
