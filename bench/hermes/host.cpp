// A page message's whole way on the phone, on Hermes driven through JSI as React Native drives
// it, with the JNI conversions on the desktop JVM embedded in the same process. bench/hermes.ts
// builds it with g++ at bench time and runs the app's compiled entry (bench/hermes/entry.tsx) in
// it; it prints one JSON line.
//
// The web view hands its message to React Native as a Java string. React Native's
// WritableNativeMap::putString copies it into a std::string (ReactAndroid's WritableNativeMap.cpp,
// `val->toString()`), and the event's payload becomes a JS string made by
// jsi::String::createFromUtf8. The app's routing then calls the native save, whose argument
// Expo's StringFrontendConverter turns into a Java string as
// `env->NewStringUTF(value.asString(rt).utf8(rt).c_str())` (expo-modules-core's
// FrontendConverter.cpp). "whole" is all of that with the app's own code in the middle; "copies"
// is the same four conversions of the same text with no app code, the least any app on this
// stack pays for a message this long.
//
//   host <bundle.hbc> <runs> <memory kind: whole|copies> <bytes>...
#include <hermes/hermes.h>
#include <jni.h>
#include <jsi/instrumentation.h>
#include <jsi/jsi.h>

#include <algorithm>
#include <chrono>
#include <cstdio>
#include <cstring>
#include <fstream>
#include <map>
#include <memory>
#include <sstream>
#include <stdexcept>
#include <string>
#include <vector>

using namespace facebook;
using Clock = std::chrono::steady_clock;

namespace {

double msSince(Clock::time_point start) {
  return std::chrono::duration<double, std::milli>(Clock::now() - start).count();
}

/** The process's resident set and its high-water mark, in bytes, from /proc/self/status. */
long statusBytes(const char *field) {
  std::ifstream status("/proc/self/status");
  std::string line;
  const size_t length = std::strlen(field);
  while (std::getline(status, line)) {
    if (line.compare(0, length, field) == 0 && line[length] == ':') {
      return std::stol(line.substr(length + 1)) * 1024;
    }
  }
  return -1;
}

/** Resets the kernel's high-water mark to the present resident set; false where it cannot. */
bool resetPeak() {
  std::ofstream clear("/proc/self/clear_refs");
  clear << "5";
  clear.flush();
  return static_cast<bool>(clear);
}

/** setTimeout for the entry's start: callbacks run in the order they fall due, on a virtual clock. */
struct Timers {
  std::multimap<double, std::shared_ptr<jsi::Function>> due;
  double now = 0;

  void install(jsi::Runtime &rt) {
    auto set = jsi::Function::createFromHostFunction(
        rt, jsi::PropNameID::forAscii(rt, "setTimeout"), 2,
        [this](jsi::Runtime &rt, const jsi::Value &, const jsi::Value *args, size_t count) {
          if (count < 1 || !args[0].isObject()) return jsi::Value::undefined();
          const double delay = count > 1 && args[1].isNumber() ? args[1].asNumber() : 0;
          due.emplace(now + std::max(0.0, delay),
                      std::make_shared<jsi::Function>(args[0].asObject(rt).asFunction(rt)));
          return jsi::Value(static_cast<double>(due.size()));
        });
    rt.global().setProperty(rt, "setTimeout", set);
    rt.global().setProperty(
        rt, "clearTimeout",
        jsi::Function::createFromHostFunction(
            rt, jsi::PropNameID::forAscii(rt, "clearTimeout"), 1,
            [](jsi::Runtime &, const jsi::Value &, const jsi::Value *, size_t) {
              return jsi::Value::undefined();
            }));
  }

  /** Runs the microtasks and the timers until nothing is left or `done` holds. */
  template <typename Done> void run(jsi::Runtime &rt, Done done) {
    for (int turn = 0; turn < 10000 && !done(); turn += 1) {
      rt.drainMicrotasks();
      if (done() || due.empty()) break;
      auto next = due.begin();
      now = next->first;
      auto callback = next->second;
      due.erase(next);
      callback->call(rt);
    }
    rt.drainMicrotasks();
  }
};

struct Jvm {
  JavaVM *vm = nullptr;
  JNIEnv *env = nullptr;

  Jvm() {
    JavaVMOption options[1];
    options[0].optionString = const_cast<char *>("-Xmx1g");
    JavaVMInitArgs args;
    args.version = JNI_VERSION_1_8;
    args.nOptions = 1;
    args.options = options;
    args.ignoreUnrecognized = JNI_FALSE;
    if (JNI_CreateJavaVM(&vm, reinterpret_cast<void **>(&env), &args) != JNI_OK) {
      throw std::runtime_error("could not start the JVM");
    }
  }

  /** On arrival: the web view's Java string into a std::string of its UTF-8. */
  std::string toStdString(jstring text) const {
    std::string out(static_cast<size_t>(env->GetStringUTFLength(text)), '\0');
    env->GetStringUTFRegion(text, 0, env->GetStringLength(text), out.data());
    return out;
  }
};

struct Sample {
  double whole = 0;
  double copies = 0;
  double memcpy = 0;
  // The copies' parts: Java string to std::string, into the engine, out of it, into a Java string.
  double arrive = 0, intoEngine = 0, outOfEngine = 0, toJava = 0;
};

/** What the native save saw of its argument: how long the Java string made of it was. */
struct SaveSeen {
  long calls = 0;
  long javaChars = 0;
};

class Host {
 public:
  Host(const std::string &bundle)
      : rt_(facebook::hermes::makeHermesRuntime(
            ::hermes::vm::RuntimeConfig::Builder().withMicrotaskQueue(true).build())) {
    jsi::Runtime &rt = *rt_;
    timers_.install(rt);
    rt.global().setProperty(
        rt, "print",
        jsi::Function::createFromHostFunction(
            rt, jsi::PropNameID::forAscii(rt, "print"), 1,
            [](jsi::Runtime &rt, const jsi::Value &, const jsi::Value *args, size_t count) {
              for (size_t i = 0; i < count; i += 1) {
                std::fprintf(stderr, "%s ", args[i].toString(rt).utf8(rt).c_str());
              }
              std::fprintf(stderr, "\n");
              return jsi::Value::undefined();
            }));
    // The native save as Expo's converter hands its text argument to Kotlin.
    rt.global().setProperty(
        rt, "__benchHostSave",
        jsi::Function::createFromHostFunction(
            rt, jsi::PropNameID::forAscii(rt, "__benchHostSave"), 2,
            [this](jsi::Runtime &rt, const jsi::Value &, const jsi::Value *args, size_t count) {
              if (count < 1) throw jsi::JSError(rt, "the save had no argument");
              std::string text = args[0].asString(rt).utf8(rt);
              jstring java = jvm_.env->NewStringUTF(text.c_str());
              seen_.calls += 1;
              seen_.javaChars = jvm_.env->GetStringLength(java);
              jvm_.env->DeleteLocalRef(java);
              return jsi::Value::undefined();
            }));
    rt.evaluateJavaScript(
        std::make_shared<jsi::StringBuffer>(
            "globalThis.console = { log: print, info: print, warn: print, error: print, "
            "debug: print };"),
        "host-console.js");
    rt.evaluateJavaScript(std::make_shared<jsi::StringBuffer>(bundle), "hermes-bench.hbc");
    auto ready = [&rt] { return rt.global().hasProperty(rt, "__benchApp"); };
    timers_.run(rt, ready);
    if (!ready()) throw std::runtime_error("the app's screen never came up in the host");
    app_ = std::make_unique<jsi::Object>(rt.global().getPropertyAsObject(rt, "__benchApp"));
  }

  /** The web view's Java string of the shim's sealed post of a save of `bytes` bytes. */
  jstring post(size_t bytes) {
    jsi::Runtime &rt = *rt_;
    std::string text = app_->getPropertyAsFunction(rt, "savePost")
                           .call(rt, static_cast<double>(bytes))
                           .asString(rt)
                           .utf8(rt);
    jstring local = jvm_.env->NewStringUTF(text.c_str());
    auto global = static_cast<jstring>(jvm_.env->NewGlobalRef(local));
    jvm_.env->DeleteLocalRef(local);
    return global;
  }

  /** The whole way: arrival, the event as React Native dispatches it, the app, the native call. */
  void whole(jstring web) {
    jsi::Runtime &rt = *rt_;
    const std::string arrived = jvm_.toStdString(web);
    jsi::Object nativeEvent(rt);
    nativeEvent.setProperty(
        rt, "data",
        jsi::String::createFromUtf8(rt, reinterpret_cast<const uint8_t *>(arrived.data()),
                                    arrived.size()));
    nativeEvent.setProperty(rt, "url", app_->getProperty(rt, "origin"));
    jsi::Object event(rt);
    event.setProperty(rt, "nativeEvent", nativeEvent);
    app_->getPropertyAsFunction(rt, "deliver").call(rt, event);
    rt.drainMicrotasks();
  }

  /** The same four conversions of the same text, with nothing in between. */
  void copies(jstring web, Sample *parts) {
    jsi::Runtime &rt = *rt_;
    auto t0 = Clock::now();
    const std::string arrived = jvm_.toStdString(web);
    auto t1 = Clock::now();
    jsi::String inEngine = jsi::String::createFromUtf8(
        rt, reinterpret_cast<const uint8_t *>(arrived.data()), arrived.size());
    auto t2 = Clock::now();
    std::string out = inEngine.utf8(rt);
    auto t3 = Clock::now();
    jstring java = jvm_.env->NewStringUTF(out.c_str());
    auto t4 = Clock::now();
    seen_.javaChars = jvm_.env->GetStringLength(java);
    jvm_.env->DeleteLocalRef(java);
    if (parts != nullptr) {
      using std::chrono::duration;
      parts->arrive = duration<double, std::milli>(t1 - t0).count();
      parts->intoEngine = duration<double, std::milli>(t2 - t1).count();
      parts->outOfEngine = duration<double, std::milli>(t3 - t2).count();
      parts->toJava = duration<double, std::milli>(t4 - t3).count();
    }
  }

  /** A settled heap on both sides before each sample, so that none pays for another's garbage. */
  void settle() {
    rt_->instrumentation().collectGarbage("bench");
    jclass system = jvm_.env->FindClass("java/lang/System");
    jvm_.env->CallStaticVoidMethod(system, jvm_.env->GetStaticMethodID(system, "gc", "()V"));
    jvm_.env->DeleteLocalRef(system);
  }

  /**
   * Checks that the native call was made, with a Java string of the app's argument (the entry
   * checks that it held the whole payload); the copies' string is the whole post, `chars` long.
   */
  void expectSaved(long callsBefore, long chars, const char *kind) const {
    const bool whole = std::strcmp(kind, "whole") == 0;
    if ((whole && seen_.calls != callsBefore + 1) || (!whole && seen_.javaChars != chars) ||
        seen_.javaChars <= 0) {
      throw std::runtime_error(std::string("the ") + kind +
                               " path did not reach the native call with the whole post");
    }
  }

  long calls() const { return seen_.calls; }
  JNIEnv *env() const { return jvm_.env; }

 private:
  Jvm jvm_;
  std::unique_ptr<jsi::Runtime> rt_;
  Timers timers_;
  std::unique_ptr<jsi::Object> app_;
  SaveSeen seen_;
};

std::string list(const std::vector<Sample> &samples, double Sample::*field) {
  std::ostringstream out;
  out << "[";
  for (size_t i = 0; i < samples.size(); i += 1) out << (i ? "," : "") << samples[i].*field;
  out << "]";
  return out.str();
}

}  // namespace

int main(int argc, char **argv) {
  if (argc < 5) {
    std::fprintf(stderr, "usage: host <bundle.hbc> <runs> <whole|copies> <bytes>...\n");
    return 2;
  }
  try {
    std::ifstream file(argv[1], std::ios::binary);
    std::stringstream bundle;
    bundle << file.rdbuf();
    Host host(bundle.str());
    const int runs = std::stoi(argv[2]);
    const std::string memoryKind = argv[3];
    std::ostringstream out;
    out << "{\"sizes\":[";
    for (int a = 4; a < argc; a += 1) {
      const size_t bytes = std::stoul(argv[a]);
      jstring web = host.post(bytes);
      const long chars = host.env()->GetStringLength(web);
      // The first message of the first size, in a process that has held no picture, gives the
      // path's peak memory: the kernel's high-water mark over it, above the resident set before.
      long growth = -1;
      if (a == 4) {
        host.settle();
        const bool reset = resetPeak();
        const long before = statusBytes("VmRSS");
        const long calls = host.calls();
        if (memoryKind == "whole") host.whole(web);
        else host.copies(web, nullptr);
        host.expectSaved(calls, chars, memoryKind.c_str());
        if (reset) growth = statusBytes("VmHWM") - before;
      }
      std::vector<char> source(static_cast<size_t>(chars), 'A');
      std::vector<char> target(static_cast<size_t>(chars));
      std::vector<Sample> samples;
      // One warm-up, then the runs, the two kinds taking turns at going first.
      for (int r = 0; r <= runs; r += 1) {
        Sample sample;
        for (int k = 0; k < 2; k += 1) {
          host.settle();
          const long calls = host.calls();
          auto start = Clock::now();
          if ((r + k) % 2 == 0) {
            host.whole(web);
            sample.whole = msSince(start);
            host.expectSaved(calls, chars, "whole");
          } else {
            host.copies(web, &sample);
            sample.copies = msSince(start);
            host.expectSaved(calls, chars, "copies");
          }
        }
        auto start = Clock::now();
        std::memcpy(target.data(), source.data(), source.size());
        sample.memcpy = msSince(start);
        if (r > 0) samples.push_back(sample);
      }
      host.env()->DeleteGlobalRef(web);
      out << (a > 4 ? "," : "") << "{\"bytes\":" << bytes << ",\"chars\":" << chars
          << ",\"whole\":" << list(samples, &Sample::whole)
          << ",\"copies\":" << list(samples, &Sample::copies)
          << ",\"memcpy\":" << list(samples, &Sample::memcpy)
          << ",\"arrive\":" << list(samples, &Sample::arrive)
          << ",\"intoEngine\":" << list(samples, &Sample::intoEngine)
          << ",\"outOfEngine\":" << list(samples, &Sample::outOfEngine)
          << ",\"toJava\":" << list(samples, &Sample::toJava);
      if (growth >= 0) out << ",\"memory\":{\"kind\":\"" << memoryKind << "\",\"growth\":" << growth << "}";
      out << "}";
    }
    out << "]}";
    std::printf("%s\n", out.str().c_str());
    return 0;
  } catch (const jsi::JSError &error) {
    std::fprintf(stderr, "host: %s\n%s\n", error.getMessage().c_str(), error.getStack().c_str());
  } catch (const std::exception &error) {
    std::fprintf(stderr, "host: %s\n", error.what());
  }
  return 1;
}
