package android.os;

public class BaseBundle {
  // Only Bundle, in this package, makes one.
  BaseBundle() {}

  public void putInt(String key, int value) {}

  public void putString(String key, String value) {}

  public void putStringArray(String key, String[] value) {}
}
