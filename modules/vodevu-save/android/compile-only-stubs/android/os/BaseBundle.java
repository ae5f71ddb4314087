package android.os;

public class BaseBundle {
  public void putInt(String key, int value) {}

  public void putString(String key, String value) {}

  public void putStringArray(String key, String[] value) {}
}
