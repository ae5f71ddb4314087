package android.content.res;

import java.io.IOException;
import java.io.InputStream;

public final class AssetManager implements AutoCloseable {
  private AssetManager() {}

  public static final int ACCESS_STREAMING = 2;

  public final InputStream open(String fileName, int accessMode) throws IOException {
    throw new UnsupportedOperationException();
  }

  public final AssetFileDescriptor openFd(String fileName) throws IOException {
    throw new UnsupportedOperationException();
  }

  public void close() {}
}
