// Styles several players share.

/** The lines under a file or link: name, "added by" and description. */
export const REFERENCE_LINE_STYLES = `
  .kiv-ref-head {
    display: flex;
    flex-wrap: wrap;
    gap: 0.5rem;
    align-items: baseline;
  }
  .kiv-ref-owner {
    margin-left: auto;
  }
  .kiv-ref-description {
    white-space: pre-line;
  }
`;

/** The responsive box around embeds that keep their shape, and the frame that fills it. */
export const EMBED_BOX_STYLES = `
  .kiv-embed-box {
    position: relative;
    width: 100%;
    height: 0;
    overflow: hidden;
  }
  .kiv-embed-box > .kiv-embed-fill,
  .kiv-embed-box > .kiv-embed-fill > iframe,
  .kiv-embed-box > .kiv-embed-fill > video,
  .kiv-embed-box > .kiv-embed-fill > object,
  .kiv-embed-box > .kiv-embed-fill > embed,
  .kiv-embed-box > iframe {
    position: absolute;
    top: 0;
    left: 0;
    width: 100%;
    height: 100%;
  }
  .kiv-embed-plain {
    min-height: 50px;
  }
`;
