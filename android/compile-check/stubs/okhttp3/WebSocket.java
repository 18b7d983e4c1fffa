package okhttp3;

import okio.ByteString;

public interface WebSocket {
    Request request();

    long queueSize();

    boolean send(String text);

    boolean send(ByteString bytes);

    boolean close(int code, String reason);

    void cancel();
}
