package android.provider;

import android.net.Uri;

public final class MediaStore {
  public static final String QUERY_ARG_MATCH_PENDING = "android:query-arg-match-pending";
  public static final int MATCH_INCLUDE = 1;

  @Deprecated
  public static Uri setIncludePending(Uri uri) {
    throw new UnsupportedOperationException();
  }

  public interface MediaColumns extends BaseColumns {
    String DISPLAY_NAME = "_display_name";
    String MIME_TYPE = "mime_type";
    String RELATIVE_PATH = "relative_path";
    String IS_PENDING = "is_pending";
    String OWNER_PACKAGE_NAME = "owner_package_name";
  }

  public static final class Images {
    public static final class Media {
      public static final Uri EXTERNAL_CONTENT_URI = null;
    }
  }
}
